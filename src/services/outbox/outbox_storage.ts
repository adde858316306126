import type { KeyValueStorage } from '../../platform/preferences/key_value_storage';
import type { NotSentEntry, OutboxEntry } from './outbox_entry';

/** Everything the outbox keeps, for every customer. */
export interface OutboxContents {
  /** In the order they were kept (by `seq`). */
  waiting: OutboxEntry[];
  notSent: NotSentEntry[];
}

// One record per marking, so that two writers (two tabs) never write over each other's.
const WAITING = 'w.';
const NOT_SENT = 'n.';
// Earlier builds kept one list per customer; read once and turned into records.
const WAITING_LIST = 'waiting.';
const NOT_SENT_LIST = 'notSent.';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

function isEntry(value: unknown): value is OutboxEntry {
  return (
    isRecord(value) &&
    typeof value.customerId === 'number' &&
    typeof value.lagerNumber === 'string' &&
    typeof value.orderNumber === 'string' &&
    typeof value.keptAt === 'number' &&
    typeof value.seq === 'number'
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

function parse(raw: string): unknown {
  try {
    return JSON.parse(raw);
  } catch {
    return undefined;
  }
}

function listOf(raw: string): unknown[] {
  const parsed = parse(raw);
  return Array.isArray(parsed) ? parsed : [];
}

const recordKey = (customerId: number, lagerNumber: string) => `${customerId}.${lagerNumber}`;

/** By the order of keeping; the clock only between markings of a list from an earlier build. */
export function byKeeping(a: OutboxEntry, b: OutboxEntry): number {
  return a.seq - b.seq || a.keptAt - b.keptAt;
}

/**
 * The outbox on the device: one key per waiting marking and one per marking not sent. Writes of
 * one key land in the order they were made.
 */
export class OutboxStorage {
  private writes = new Map<string, Promise<void>>();

  constructor(private readonly storage: KeyValueStorage) {}

  /** What the device holds once this copy's writes made so far have landed. */
  async read(): Promise<OutboxContents> {
    // Else a read could bring back a record just forgotten, or lose one just kept.
    await Promise.all([...this.writes.values()].map((write) => write.catch(() => {})));
    const all = await this.storage.readAll();
    const waiting = new Map<string, OutboxEntry>();
    const notSent = new Map<string, NotSentEntry>();
    const lists: string[] = [];
    for (const [key, raw] of all) {
      if (key.startsWith(WAITING)) {
        const entry = parse(raw);
        if (isEntry(entry)) waiting.set(recordKey(entry.customerId, entry.lagerNumber), entry);
      } else if (key.startsWith(NOT_SENT)) {
        const entry = parse(raw);
        if (isNotSent(entry)) notSent.set(recordKey(entry.customerId, entry.lagerNumber), entry);
      } else if (key.startsWith(WAITING_LIST) || key.startsWith(NOT_SENT_LIST)) {
        lists.push(key);
      }
    }
    if (lists.length > 0) await this.turnIntoRecords(all, lists, waiting, notSent);
    return { waiting: [...waiting.values()].sort(byKeeping), notSent: [...notSent.values()] };
  }

  keep(entry: OutboxEntry): Promise<void> {
    return this.write(WAITING + recordKey(entry.customerId, entry.lagerNumber), entry);
  }

  forget(customerId: number, lagerNumber: string): Promise<void> {
    return this.write(WAITING + recordKey(customerId, lagerNumber), undefined);
  }

  listNotSent(entry: NotSentEntry): Promise<void> {
    return this.write(NOT_SENT + recordKey(entry.customerId, entry.lagerNumber), entry);
  }

  forgetNotSent(customerId: number, lagerNumber: string): Promise<void> {
    return this.write(NOT_SENT + recordKey(customerId, lagerNumber), undefined);
  }

  private async turnIntoRecords(
    all: ReadonlyMap<string, string>,
    lists: readonly string[],
    waiting: Map<string, OutboxEntry>,
    notSent: Map<string, NotSentEntry>,
  ): Promise<void> {
    let seq = Math.max(0, ...[...waiting.values()].map((entry) => entry.seq));
    const kept: Promise<void>[] = [];
    for (const key of lists) {
      const raw = all.get(key) ?? '';
      if (key.startsWith(WAITING_LIST)) {
        const old = listOf(raw)
          .filter(isEntry0)
          .sort((a, b) => a.keptAt - b.keptAt);
        for (const item of old) {
          const id = recordKey(item.customerId, item.lagerNumber);
          if (waiting.has(id)) continue;
          const entry: OutboxEntry = { ...item, seq: (seq += 1) };
          waiting.set(id, entry);
          kept.push(this.keep(entry));
        }
      } else {
        for (const entry of listOf(raw).filter(isNotSent)) {
          notSent.set(recordKey(entry.customerId, entry.lagerNumber), entry);
          kept.push(this.listNotSent(entry));
        }
      }
    }
    // The list goes only once every record it held is written; else it is read again next time.
    try {
      await Promise.all(kept);
      await Promise.all(lists.map((key) => this.storage.remove(key)));
    } catch {
      // kept in memory for this run all the same
    }
  }

  private write(key: string, value: OutboxEntry | NotSentEntry | undefined): Promise<void> {
    const previous = this.writes.get(key) ?? Promise.resolve();
    const next = previous
      .catch(() => {})
      .then(() =>
        value === undefined
          ? this.storage.remove(key)
          : this.storage.write(key, JSON.stringify(value)),
      );
    this.writes.set(key, next);
    void next.then(
      () => this.settled(key, next),
      () => this.settled(key, next),
    );
    return next;
  }

  private settled(key: string, write: Promise<void>): void {
    if (this.writes.get(key) === write) this.writes.delete(key);
  }
}

/** An entry of a list from an earlier build, which had no `seq`. */
function isEntry0(value: unknown): value is Omit<OutboxEntry, 'seq'> {
  return (
    isRecord(value) &&
    typeof value.customerId === 'number' &&
    typeof value.lagerNumber === 'string' &&
    typeof value.orderNumber === 'string' &&
    typeof value.keptAt === 'number'
  );
}
