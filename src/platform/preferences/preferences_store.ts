/*
 * Keeps typed preferences in a map and passes each change on to a key-value storage of strings.
 * Opening reads the whole storage once and decodes its entries into the map; from then on the
 * getters answer from the map without waiting. Setters and removal change the map first and then
 * return the storage's promise. Each stored string carries its type beside its value, so a read
 * through the wrong getter throws instead of giving a value of another type.
 */
import type { KeyValueStorage } from './key_value_storage';
import type { KeyOf, PreferenceKey, PreferenceType } from './preference_schema';

export type { PreferenceKey, PreferenceType };

type Stored =
  | { type: 'int'; value: number }
  | { type: 'double'; value: number }
  | { type: 'bool'; value: boolean }
  | { type: 'string'; value: string };

export class PreferenceTypeError extends Error {
  constructor(key: string, wanted: PreferenceType, found: PreferenceType) {
    super(`Preference "${key}" holds a ${found}, not a ${wanted}`);
    this.name = 'PreferenceTypeError';
  }
}

/**
 * Gives undefined for text that is not JSON, for an unknown tag and for a value that does not fit
 * its tag: {"t":"int","v":"5"} is refused because "5" is a string. The JSON text null is refused
 * too, since reading t from it throws inside the try.
 */
function decode(raw: string): Stored | undefined {
  try {
    const parsed = JSON.parse(raw) as { t?: unknown; v?: unknown };
    switch (parsed.t) {
      case 'int':
      case 'double':
        return typeof parsed.v === 'number' ? { type: parsed.t, value: parsed.v } : undefined;
      case 'bool':
        return typeof parsed.v === 'boolean' ? { type: 'bool', value: parsed.v } : undefined;
      case 'string':
        return typeof parsed.v === 'string' ? { type: 'string', value: parsed.v } : undefined;
      default:
        return undefined;
    }
  } catch {
    return undefined;
  }
}

function encode(stored: Stored): string {
  // A bool is kept as {"t":"bool","v":true}; the names t and v must stay the ones decode reads.
  return JSON.stringify({ t: stored.type, v: stored.value });
}

/**
 * Typed preferences with an in-memory view (the keys and their types: preference_schema.ts): reads and writes see the new value at once,
 * while the write to the device's storage follows (the returned promise).
 */
export class PreferencesStore {
  private constructor(
    private readonly storage: KeyValueStorage,
    private readonly view: Map<string, Stored>,
  ) {}

  static async open(storage: KeyValueStorage): Promise<PreferencesStore> {
    const view = new Map<string, Stored>();
    for (const [key, raw] of await storage.readAll()) {
      const stored = decode(raw);
      // A refused entry reads as unset, while its text stays in storage until the key is written
      // or removed.
      if (stored) view.set(key, stored);
    }
    return new PreferencesStore(storage, view);
  }

  containsKey(key: PreferenceKey): boolean {
    return this.view.has(key);
  }

  getInt(key: KeyOf<'int'>): number | undefined {
    return this.read(key, 'int') as number | undefined;
  }

  getDouble(key: KeyOf<'double'>): number | undefined {
    return this.read(key, 'double') as number | undefined;
  }

  getBool(key: KeyOf<'bool'>): boolean | undefined {
    return this.read(key, 'bool') as boolean | undefined;
  }

  getString(key: KeyOf<'string'>): string | undefined {
    return this.read(key, 'string') as string | undefined;
  }

  setInt(key: KeyOf<'int'>, value: number): Promise<void> {
    // Fractions, NaN, infinities and integers beyond 2^53 - 1 are rejected before the map or the
    // storage changes, so the earlier value stays.
    if (!Number.isSafeInteger(value)) {
      return Promise.reject(new RangeError(`Preference "${key}": ${value} is not an integer`));
    }
    return this.write(key, { type: 'int', value });
  }

  setDouble(key: KeyOf<'double'>, value: number): Promise<void> {
    return this.write(key, { type: 'double', value });
  }

  setBool(key: KeyOf<'bool'>, value: boolean): Promise<void> {
    return this.write(key, { type: 'bool', value });
  }

  setString(key: KeyOf<'string'>, value: string): Promise<void> {
    return this.write(key, { type: 'string', value });
  }

  remove(key: PreferenceKey): Promise<void> {
    this.view.delete(key);
    return this.storage.remove(key);
  }

  private read(key: PreferenceKey, type: PreferenceType): Stored['value'] | undefined {
    const stored = this.view.get(key);
    if (!stored) return undefined;
    // int and double count as different types although both hold numbers: a key stored as int
    // throws when read as double.
    if (stored.type !== type) throw new PreferenceTypeError(key, type, stored.type);
    return stored.value;
  }

  private write(key: PreferenceKey, stored: Stored): Promise<void> {
    this.view.set(key, stored);
    return this.storage.write(key, encode(stored));
  }
}
