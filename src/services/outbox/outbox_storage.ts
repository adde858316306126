import type { KeyValueStorage } from '../../platform/preferences/key_value_storage';
import type { NotSentEntry, OutboxEntry } from './outbox_entry';

/** Everything the outbox keeps, for every customer. */
export interface OutboxContents {
  waiting: OutboxEntry[];
  notSent: NotSentEntry[];
}

const WAITING = 'waiting.';
const NOT_SENT = 'notSent.';

function parseList<T>(raw: string | undefined, valid: (value: unknown) => value is T): T[] {
  if (raw === undefined) return [];
  try {
    const parsed: unknown = JSON.parse(raw);
    return Array.isArray(parsed) ? parsed.filter(valid) : [];
  } catch {
    return [];
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

function isEntry(value: unknown): value is OutboxEntry {
  return (
    isRecord(value) &&
    typeof value.customerId === 'number' &&
    typeof value.lagerNumber === 'string' &&
    typeof value.orderNumber === 'string' &&
    typeof value.keptAt === 'number'
  );
}

function isNotSent(value: unknown): value is NotSentEntry {
  return (
    isRecord(value) &&
    typeof value.customerId === 'number' &&
    typeof value.lagerNumber === 'string' &&
    typeof value.message === 'string'
  );
}

/**
 * The outbox on the device: one key per customer for the waiting markings and one for those
 * not sent. Writes of one key land in the order they were made.
 */
export class OutboxStorage {
  private writes = new Map<string, Promise<void>>();

  constructor(private readonly storage: KeyValueStorage) {}

  async read(): Promise<OutboxContents> {
    const all = await this.storage.readAll();
    const contents: OutboxContents = { waiting: [], notSent: [] };
    for (const [key, raw] of all) {
      if (key.startsWith(WAITING)) contents.waiting.push(...parseList(raw, isEntry));
      if (key.startsWith(NOT_SENT)) contents.notSent.push(...parseList(raw, isNotSent));
    }
    contents.waiting.sort((a, b) => a.keptAt - b.keptAt);
    return contents;
  }

  writeWaiting(customerId: number, entries: readonly OutboxEntry[]): Promise<void> {
    return this.write(WAITING + customerId, entries);
  }

  writeNotSent(customerId: number, entries: readonly NotSentEntry[]): Promise<void> {
    return this.write(NOT_SENT + customerId, entries);
  }

  private write(key: string, list: readonly unknown[]): Promise<void> {
    const previous = this.writes.get(key) ?? Promise.resolve();
    const next = previous
      .catch(() => {})
      .then(() =>
        list.length === 0
          ? this.storage.remove(key)
          : this.storage.write(key, JSON.stringify(list)),
      );
    this.writes.set(key, next);
    return next;
  }
}
