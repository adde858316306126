import { SupportResponseModel } from '../../models/support_response_model';
import type { Connectivity } from '../../platform/connectivity/connectivity';
import { failureMessage } from '../networks/failure_message';
import type { NotSentEntry, OutboxEntry } from './outbox_entry';
import { MARKING_PATIENCE_MS, OUTCOMES, type ReplyKind, replyKindOf } from './outbox_rules';
import { byKeeping, type OutboxContents, type OutboxStorage } from './outbox_storage';
import { type OutboxTabs } from './outbox_tabs';
import { SendPasses, withPatience } from './send_passes';

/** How a marking from a screen ended. */
export type MarkResult =
  | { kind: 'sent'; reply: SupportResponseModel }
  | { kind: 'kept' }
  /** Refused, or a refused token: with the reply's kind and the message to show. */
  | { kind: 'failed'; caught: unknown; replyKind: ReplyKind; message: string }
  /** No reply, and the device could not keep it (storage full): nothing is marked. */
  | { kind: 'notKept'; caught: unknown };

/** A marking the server refused, told once: its kind and its message go with it. */
export function failedMarking(
  caught: unknown,
  replyKind: ReplyKind = replyKindOf(caught),
): Extract<MarkResult, { kind: 'failed' }> {
  return { kind: 'failed', caught, replyKind, message: failureMessage(caught) };
}

export interface OutboxDeps {
  storage: OutboxStorage;
  connectivity: Connectivity;
  /** Marks one product with the signed-in customer's token. */
  send(customerId: number, lagerNumber: string): Promise<SupportResponseModel>;
  /** The customer whose token requests carry now, if any. */
  currentCustomer(): number | undefined;
  now(): number;
  patienceMs?: number;
  /** Other copies of the app sharing the device's outbox; none by default. */
  tabs?: OutboxTabs;
}

type Attempt =
  | { kind: 'reply'; reply: SupportResponseModel }
  | { kind: 'failure'; caught: unknown; replyKind: ReplyKind }
  | { kind: 'noReplyYet'; late: Promise<SupportResponseModel> };

/** A change made while the device's outbox is being read, made again on what the read gave. */
type Change = (contents: OutboxContents) => OutboxContents;

const keyOf = (customerId: number, lagerNumber: string) => `${customerId}:${lagerNumber}`;
const isOf = (customerId: number, lagerNumber: string) => (entry: OutboxEntry | NotSentEntry) =>
  entry.customerId === customerId && entry.lagerNumber === lagerNumber;

/** The notice of a refused marking; one placed carries its `seq`. */
const noticeOf = (entry: OutboxEntry, caught: unknown): NotSentEntry => ({
  customerId: entry.customerId,
  lagerNumber: entry.lagerNumber,
  message: failureMessage(caught),
  ...(entry.unplaced ? {} : { seq: entry.seq }),
});

const ALONE: OutboxTabs = {
  withSendLock: (send) => send(),
  withRecordsLock: (change) => change(),
  onOtherTabChange: () => () => {},
};

/**
 * Markings kept on the device per customer from before their request leaves until the server
 * has them, and sent again, in the order they were kept and one at a time (across tabs too),
 * when the connection returns; only ever with their own customer's token.
 */
export class Outbox {
  private waiting: OutboxEntry[] = [];
  private notSent: NotSentEntry[] = [];
  /** Markings the server took in this run, waiting ones first sent later included. */
  private taken: OutboxEntry[] = [];
  /**
   * Customers whose markings have waited since their list was last empty, each with whether one
   * of them was refused meanwhile.
   */
  /**
   * Per customer, while markings wait: whether one was refused, and whether one waited for want
   * of a reply (a time without connection: only that is worth telling "all sent" of).
   */
  private readonly stretches = new Map<number, { refused: boolean; noReply: boolean }>();
  private readonly allSentListeners = new Set<(customerId: number) => void>();
  private loaded = false;
  private loading: Promise<void> | null = null;
  private lastSeq = 0;
  /** Markings kept before a read, as the read numbered them: one still out joins so. */
  private readonly placements = new Map<string, OutboxEntry>();
  /** Placed markings the device could not write: written before a marking after them. */
  private readonly unwritten = new Map<string, OutboxEntry>();
  /** When this run first kept a marking before it could read the device's outbox. */
  private unreadSince: number | undefined;
  /** Dismissals whose notices are still on the device. */
  private readonly dismissing = new Set<Change>();
  /** Reads of the device's outbox under way, each with the changes made meanwhile. */
  private readonly reads = new Set<Change[]>();
  /** Markings of a screen whose request is out; a pass leaves them alone meanwhile. */
  private readonly inFlight = new Set<string>();
  /** Of those, the ones that were not waiting before: shown as waiting only without a reply. */
  private readonly firstTry = new Set<string>();
  private readonly marking = new Map<string, Promise<unknown>>();
  /** Refused markings whose notice the device could not keep: shown, kept waiting, not sent. */
  private readonly unlisted = new Map<string, NotSentEntry>();
  private readonly listeners = new Set<() => void>();
  /** Changes of the device's records under `withRecords` not ended yet, and the last one's end. */
  private readonly records = { pending: 0, last: Promise.resolve() };
  private readonly tabs: OutboxTabs;
  private readonly passes = new SendPasses({
    prepare: () => this.load(),
    pass: () =>
      this.tabs.withSendLock(async () => {
        // Another tab may have kept or sent markings since this one last looked: without a
        // read, what this copy holds may be stale, and the pass waits for the next try.
        try {
          await this.refresh();
        } catch {
          this.passes.scheduleRetry();
          return;
        }
        await this.sendPass();
      }),
    hasWork: () => {
      const customerId = this.deps.currentCustomer();
      return customerId !== undefined && this.waitingOf(customerId).length > 0;
    },
    // A failed run (a read of the device's outbox, say) ends quietly; the next one tries again.
    quiet: true,
  });
  private stopConnectivity: (() => void) | null = null;
  private stopTabs: (() => void) | null = null;

  constructor(private readonly deps: OutboxDeps) {
    this.tabs = deps.tabs ?? ALONE;
  }

  /**
   * Reads the device's outbox and starts listening to the connection and the other tabs. A read
   * that fails is tried again by the next call.
   */
  load(): Promise<void> {
    if (this.loaded) return Promise.resolve();
    this.loading ??= this.refresh()
      .then(() => {
        if (this.loaded) return;
        this.loaded = true;
        this.stopConnectivity = this.deps.connectivity.subscribe((connected) => {
          if (connected) this.sendNow();
        });
        this.stopTabs = this.tabs.onOtherTabChange(() => {
          this.refresh().catch(() => {});
        });
      })
      .finally(() => {
        this.loading = null;
      });
    return this.loading;
  }

  waitingOf(customerId: number): readonly OutboxEntry[] {
    return this.waiting.filter(
      (entry) =>
        entry.customerId === customerId && !this.unlisted.has(keyOf(customerId, entry.lagerNumber)),
    );
  }

  /** The customer's markings the server took since the app started. */
  takenOf(customerId: number): readonly OutboxEntry[] {
    return this.taken.filter((entry) => entry.customerId === customerId);
  }

  /**
   * Called once each time every marking that waited for a customer, one of them for want of a
   * reply, has been taken by the server, sent from this copy of the app, none refused.
   */
  onAllSent(listener: (customerId: number) => void): () => void {
    this.allSentListeners.add(listener);
    return () => {
      this.allSentListeners.delete(listener);
    };
  }

  notSentOf(customerId: number): readonly NotSentEntry[] {
    return this.notSent.filter((entry) => entry.customerId === customerId);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /**
   * Marks a product now. The marking is kept on the device before its request leaves and
   * forgotten once the server has it; without a reply (none at all, or none within the
   * patience) it stays kept and is sent again later. If the device cannot keep it, the request
   * still goes: only a marking with neither a reply nor a kept record is `notKept`.
   * `onLeaving` hears once, as soon as the request has been handed on, or when none will go.
   */
  mark(
    customerId: number,
    lagerNumber: string,
    orderNumber: string,
    onLeaving?: () => void,
  ): Promise<MarkResult> {
    const key = keyOf(customerId, lagerNumber);
    const before = this.marking.get(key) ?? Promise.resolve();
    let left = false;
    const leaving = () => {
      if (left) return;
      left = true;
      onLeaving?.();
    };
    const result = before
      .catch(() => {})
      .then(() => this.markNow(customerId, lagerNumber, orderNumber, leaving))
      .finally(leaving);
    this.marking.set(key, result);
    void result.finally(() => {
      if (this.marking.get(key) === result) this.marking.delete(key);
    });
    return result;
  }

  /** Sends the signed-in customer's waiting markings now (connection back, start, sign-in, a tap). */
  sendNow(): void {
    this.passes.sendNow();
  }

  /**
   * Forgets the not-sent notices of a customer shown now, once read; a refusal come since stays.
   * Rejects, leaving them on the device, when the device cannot be read.
   */
  async dismissNotSent(customerId: number): Promise<void> {
    const shown = this.notSentOf(customerId);
    const isShown = (entry: NotSentEntry) =>
      shown.some((e) => isOf(e.customerId, e.lagerNumber)(entry) && e.seq === entry.seq);
    await this.load();
    for (const entry of shown) {
      const key = keyOf(customerId, entry.lagerNumber);
      const unlisted = this.unlisted.get(key);
      if (!unlisted || !isShown(unlisted)) continue;
      this.unlisted.delete(key);
      await this.forget(customerId, entry.lagerNumber).catch(() => {});
    }
    // The record of a refused marking left beside its notice goes with the notice.
    const leftOf = (entry: OutboxEntry) =>
      !entry.unplaced &&
      shown.some(
        (e) =>
          isOf(e.customerId, e.lagerNumber)(entry) && e.seq !== undefined && entry.seq <= e.seq,
      );
    const dismiss: Change = (contents) => ({
      waiting: contents.waiting.filter((entry) => !leftOf(entry)),
      notSent: contents.notSent.filter((entry) => !isShown(entry)),
    });
    this.change(dismiss);
    // Till they are gone from the device, no read brings them back.
    this.dismissing.add(dismiss);
    try {
      // Another tab may have listed a newer refusal of the same product meanwhile, or marked it
      // again: read and removed under the lock that tab keeps a marking under.
      // Unread, the device keeps them (and any newer one): they show again at the next read.
      await this.withRecords(async () => {
        let onDevice: OutboxContents = { waiting: [], notSent: [] };
        await this.refresh((contents) => (onDevice = contents));
        await Promise.all([
          ...onDevice.notSent
            .filter(isShown)
            .map((entry) => this.deps.storage.forgetNotSent(customerId, entry.lagerNumber)),
          ...onDevice.waiting
            .filter(leftOf)
            .map((entry) =>
              this.deps.storage.forget(customerId, entry.lagerNumber).catch(() => {}),
            ),
        ]);
      });
    } finally {
      this.dismissing.delete(dismiss);
    }
  }

  /** Ends the timers and the listeners (tests, or an app that ends). */
  close(): void {
    this.passes.close();
    this.stopConnectivity?.();
    this.stopConnectivity = null;
    this.stopTabs?.();
    this.stopTabs = null;
    this.listeners.clear();
    this.allSentListeners.clear();
  }

  /** Resolves once a pass that is running, and any asked for meanwhile, has ended. */
  idle(): Promise<void> {
    return this.passes.idle();
  }

  private async markNow(
    customerId: number,
    lagerNumber: string,
    orderNumber: string,
    leaving: () => void,
  ): Promise<MarkResult> {
    try {
      return await this.markHeld(customerId, lagerNumber, orderNumber, leaving);
    } finally {
      // Only once its outcome is in place: till then a pass would take it for waiting.
      this.inFlight.delete(keyOf(customerId, lagerNumber));
    }
  }

  private async markHeld(
    customerId: number,
    lagerNumber: string,
    orderNumber: string,
    leaving: () => void,
  ): Promise<MarkResult> {
    try {
      await this.load();
    } catch {
      // The device's outbox is read again by the next call; this marking can still be kept.
    }
    const key = keyOf(customerId, lagerNumber);
    const waiting = this.waiting.find(isOf(customerId, lagerNumber));
    const entry: OutboxEntry = waiting ?? {
      customerId,
      lagerNumber,
      orderNumber,
      keptAt: this.deps.now(),
      seq: (this.lastSeq += 1),
      ...(this.loaded
        ? {}
        : { unplaced: true as const, unreadSince: (this.unreadSince ??= this.deps.now()) }),
    };
    this.inFlight.add(key);
    if (!waiting) this.firstTry.add(key);
    let kept = false;
    let keepFailure: unknown = undefined;
    let hadNotice = false;
    // Only beside a notice of this product can another copy take its record for a leftover;
    // before any read, the device may hold one this copy has not seen.
    const besideNotice =
      !this.loaded || this.unlisted.has(key) || this.notSent.some(isOf(customerId, lagerNumber));
    const keep = async () => {
      if (waiting) {
        // Kept again as it stands: another tab may have forgotten it while this one could not read.
        try {
          await this.deps.storage.keep(waiting);
          kept = true;
        } catch (caught) {
          keepFailure = caught;
        }
        return;
      }
      try {
        await this.keepUnwritten();
        await this.deps.storage.keep(entry);
        kept = true;
      } catch (caught) {
        keepFailure = caught;
      }
      // Kept again, it waits: an earlier refusal's notice goes before the request leaves, so
      // that a killed app never finds both.
      if (kept) hadNotice = await this.forgetNotice(customerId, lagerNumber);
      // A tab of an earlier build, which takes no lock for it, may be removing the old record.
      if (kept && (hadNotice || !this.loaded)) await this.deps.storage.keep(entry).catch(() => {});
    };
    await keep().catch((caught: unknown) => {
      keepFailure = caught;
    });
    let attempt: Attempt;
    try {
      const attempting = this.tryOnce(customerId, lagerNumber, leaving);
      // A tab removing a refused record of this product left beside its notice reads and removes
      // it under the records lock, and may have read before the record was kept. Kept once more
      // under that lock, once the request has left (the lock's turn takes a while), the record
      // outlives such a removal; its outcome is taken only after that.
      if (kept && besideNotice) {
        await this.withRecords(() => this.deps.storage.keep(entry)).catch(() => {});
      }
      attempt = await attempting;
    } finally {
      this.firstTry.delete(key);
    }
    const replyKind = attempt.kind === 'failure' ? attempt.replyKind : undefined;
    if (attempt.kind === 'reply' || replyKind === 'accepted') {
      // Left on the device, it is sent again and taken as already marked.
      await this.took(entry).catch(() => {});
      await this.forgetNotice(customerId, lagerNumber);
      if (this.waitingOf(customerId).length > 0) this.sendNow();
      const reply = attempt.kind === 'reply' ? attempt.reply : new SupportResponseModel();
      return { kind: 'sent', reply };
    }
    const outcome = attempt.kind === 'failure' ? OUTCOMES[attempt.replyKind] : undefined;
    if (attempt.kind === 'failure' && (outcome === 'remove' || outcome === 'listNotSent')) {
      // One that waited already ends as a pass would end it; a new one is the screen's to show.
      const notice = noticeOf(entry, attempt.caught);
      // Refused again, a product whose notice stood is listed again.
      const lists = outcome === 'listNotSent' && (waiting !== undefined || hadNotice);
      await this.endRefused(notice, lists).catch(() => {});
      return failedMarking(attempt.caught, attempt.replyKind);
    }
    if (!kept) {
      if (attempt.kind === 'noReplyYet') attempt.late.catch(() => {});
      return attempt.kind === 'failure' && outcome === 'stopSending'
        ? failedMarking(attempt.caught, attempt.replyKind)
        : { kind: 'notKept', caught: keepFailure };
    }
    await this.forgetNotice(customerId, lagerNumber);
    if (!this.waiting.some(isOf(customerId, lagerNumber))) {
      const joining = this.joining(entry);
      this.change((contents) => ({
        ...contents,
        waiting: [
          ...contents.waiting.filter((e) => !isOf(customerId, lagerNumber)(e)),
          joining,
        ].sort(byKeeping),
      }));
    }
    // A refused token ends the session; the marking waits for the customer's next one.
    if (attempt.kind === 'failure' && outcome === 'stopSending') {
      return failedMarking(attempt.caught, attempt.replyKind);
    }
    if (attempt.kind === 'noReplyYet') {
      attempt.late.then(
        () => void this.took(entry).catch(() => {}),
        () => {},
      );
    }
    this.waitedForReply(customerId);
    this.passes.scheduleRetry();
    return { kind: 'kept' };
  }

  private async sendPass(): Promise<void> {
    for (const notice of [...this.unlisted.values()]) await this.endRefused(notice);
    for (;;) {
      const customerId = this.deps.currentCustomer();
      if (customerId === undefined) return;
      const entry = this.waitingOf(customerId).find(
        (e) => !this.inFlight.has(keyOf(e.customerId, e.lagerNumber)),
      );
      if (!entry) {
        this.passes.drained();
        return;
      }
      const attempt = await this.tryOnce(customerId, entry.lagerNumber);
      // A screen marked it again meanwhile: its own outcome decides.
      if (this.inFlight.has(keyOf(customerId, entry.lagerNumber))) continue;
      // The session may have changed while the request was out; the reply still counts.
      const outcome = attempt.kind === 'failure' ? OUTCOMES[attempt.replyKind] : null;
      if (attempt.kind === 'reply' || outcome === 'remove') {
        await this.took(entry).catch(() => {});
      } else if (attempt.kind === 'failure' && outcome === 'listNotSent') {
        await this.endRefused(noticeOf(entry, attempt.caught));
      } else if (outcome === 'stopSending') {
        return;
      } else {
        this.waitedForReply(customerId);
        this.passes.scheduleRetry();
        return;
      }
    }
  }

  /** One request, waited on for the patience at most. */
  private async tryOnce(
    customerId: number,
    lagerNumber: string,
    leaving?: () => void,
  ): Promise<Attempt> {
    try {
      const request = this.deps.send(customerId, lagerNumber);
      leaving?.();
      const waited = await withPatience(request, this.deps.patienceMs ?? MARKING_PATIENCE_MS);
      if (waited.kind === 'late') return { kind: 'noReplyYet', late: request };
      return { kind: 'reply', reply: waited.value };
    } catch (caught) {
      return { kind: 'failure', caught, replyKind: replyKindOf(caught) };
    }
  }

  /** Reads the device's outbox again; what this copy changed meanwhile is kept. */
  private async refresh(read: Change = (contents) => contents): Promise<void> {
    const changes: Change[] = [];
    this.reads.add(changes);
    let contents: OutboxContents;
    try {
      contents = read(await this.deps.storage.read());
    } finally {
      this.reads.delete(changes);
    }
    const unlisted = [...this.unlisted.values()];
    contents = {
      ...contents,
      notSent: [
        ...contents.notSent.filter((e) => !unlisted.some(isOf(e.customerId, e.lagerNumber))),
        ...unlisted,
      ],
    };
    // A marking placed at or below a notice's number would pass for that refused marking.
    const noticed = Math.max(0, ...contents.notSent.map((entry) => entry.seq ?? 0));
    for (const change of [...changes, ...this.dismissing]) contents = change(contents);
    contents = this.withoutLeftovers(contents);
    // Placed also while their first request is out, so that their numbers follow the read.
    const placed = this.placed(contents.waiting, noticed);
    this.lastSeq = Math.max(this.lastSeq, ...placed.map((entry) => entry.seq));
    contents = {
      ...contents,
      waiting: placed.filter((e) => !this.firstTry.has(keyOf(e.customerId, e.lagerNumber))),
    };
    const before = this.waiting;
    this.waiting = contents.waiting;
    this.notSent = contents.notSent;
    // Gone without a notice: another tab had it taken.
    for (const entry of before) {
      const has = isOf(entry.customerId, entry.lagerNumber);
      if (!this.waiting.some(has) && !this.notSent.some(has)) this.noteTaken(entry);
    }
    this.lastSeq = Math.max(
      this.lastSeq,
      ...this.waiting.map((entry) => entry.seq),
      ...this.notSent.map((entry) => entry.seq ?? 0),
    );
    this.changed();
  }

  /**
   * A record and a notice of one marking: the record of the refused marking when its removal
   * failed (its `seq` not past the notice's), which goes; else the notice, older than the marking
   * made again.
   */
  private withoutLeftovers(contents: OutboxContents): OutboxContents {
    const records: OutboxEntry[] = [];
    const notices: NotSentEntry[] = [];
    for (const entry of contents.waiting) {
      const key = keyOf(entry.customerId, entry.lagerNumber);
      if (this.unlisted.has(key) || this.inFlight.has(key)) continue;
      const notice = contents.notSent.find(isOf(entry.customerId, entry.lagerNumber));
      if (!notice) continue;
      const refused = notice.seq !== undefined && !entry.unplaced && entry.seq <= notice.seq;
      if (refused) records.push(entry);
      else notices.push(notice);
    }
    if (records.length > 0 || notices.length > 0) void this.forgetLeftovers(records, notices);
    return {
      waiting: contents.waiting.filter((e) => !records.includes(e)),
      notSent: contents.notSent.filter((e) => !notices.includes(e)),
    };
  }

  /** Forgets them on the device if they are still there: another tab may have marked again. */
  private forgetLeftovers(records: OutboxEntry[], notices: NotSentEntry[]): Promise<void> {
    return this.withRecords(() => this.forgetIfKept(records, notices)).catch(() => {});
  }

  private async forgetIfKept(records: OutboxEntry[], notices: NotSentEntry[]): Promise<void> {
    const now = await this.deps.storage.read().catch(() => undefined);
    if (!now) return;
    const same = (a: OutboxEntry | NotSentEntry, b: OutboxEntry | NotSentEntry) =>
      isOf(a.customerId, a.lagerNumber)(b) && a.seq === b.seq;
    const forgetting: Promise<void>[] = [];
    for (const record of records) {
      if (!now.waiting.some((e) => same(e, record))) continue;
      forgetting.push(this.deps.storage.forget(record.customerId, record.lagerNumber));
    }
    for (const notice of notices) {
      if (!now.notSent.some((e) => same(e, notice))) continue;
      forgetting.push(this.deps.storage.forgetNotSent(notice.customerId, notice.lagerNumber));
    }
    await Promise.all(forgetting.map((forgotten) => forgotten.catch(() => {})));
  }

  /**
   * The markings made before the device's outbox could be read numbered anew after those it
   * holds (and after `noticed`, the highest number of a notice it holds), in the order they were
   * made, and kept so.
   */
  private placed(waiting: OutboxEntry[], noticed: number): OutboxEntry[] {
    if (!waiting.some((e) => e.unplaced)) return waiting;
    const read = waiting.filter((e) => !e.unplaced);
    let seq = Math.max(noticed, ...read.map((e) => e.seq));
    const moved = waiting
      .filter((e) => e.unplaced)
      .sort((a, b) => (a.unreadSince ?? a.keptAt) - (b.unreadSince ?? b.keptAt) || byKeeping(a, b))
      .map(({ unplaced: _unplaced, unreadSince: _since, ...e }) => ({ ...e, seq: (seq += 1) }));
    for (const entry of moved) {
      const key = keyOf(entry.customerId, entry.lagerNumber);
      // One whose first request is out may be taken and forgotten meanwhile: kept once it waits.
      if (this.firstTry.has(key)) this.placements.set(key, entry);
      else this.keepPlaced(entry);
    }
    return [...read, ...moved].sort(byKeeping);
  }

  /** A marking kept before any read joins the waiting ones with the number a read gave it. */
  private joining(entry: OutboxEntry): OutboxEntry {
    if (!entry.unplaced || !this.loaded) return entry;
    const key = keyOf(entry.customerId, entry.lagerNumber);
    const placed = this.placements.get(key);
    this.placements.delete(key);
    const { unplaced: _unplaced, unreadSince: _since, ...rest } = entry;
    const joined = placed ?? { ...rest, seq: (this.lastSeq += 1) };
    this.keepPlaced(joined);
    return joined;
  }

  private keepPlaced(entry: OutboxEntry): void {
    const key = keyOf(entry.customerId, entry.lagerNumber);
    this.unwritten.delete(key);
    void this.deps.storage.keep(entry).catch(() => this.unwritten.set(key, entry));
  }

  /** Else a read would place them after the marking kept now. */
  private async keepUnwritten(): Promise<void> {
    for (const [key, entry] of [...this.unwritten]) {
      this.unwritten.delete(key);
      if (!this.waiting.includes(entry)) continue;
      await this.deps.storage.keep(entry).catch(() => this.unwritten.set(key, entry));
    }
  }

  /** Runs `change` of the device's records alone: in this copy, and across tabs by their lock. */
  private withRecords<T>(change: () => Promise<T>): Promise<T> {
    const run = () => this.tabs.withRecordsLock(change);
    // None under way, it starts at once.
    const turn = this.records.pending === 0 ? run() : this.records.last.then(run);
    this.records.pending += 1;
    this.records.last = turn.then(
      () => void (this.records.pending -= 1),
      () => void (this.records.pending -= 1),
    );
    return turn;
  }

  private change(change: Change): void {
    ({ waiting: this.waiting, notSent: this.notSent } = change({
      waiting: this.waiting,
      notSent: this.notSent,
    }));
    for (const changes of this.reads) changes.push(change);
    this.changed();
  }

  private waitedForReply(customerId: number): void {
    const stretch = this.stretches.get(customerId);
    if (stretch) stretch.noReply = true;
  }

  private noteTaken(entry: OutboxEntry): void {
    const has = isOf(entry.customerId, entry.lagerNumber);
    this.taken = [...this.taken.filter((e) => !has(e)), entry];
  }

  /** The server took the marking: it is noted as taken, then forgotten on the device. */
  private async took(entry: OutboxEntry): Promise<void> {
    const { customerId } = entry;
    const stretch = this.stretches.get(customerId);
    this.noteTaken(entry);
    const forgotten = this.forget(customerId, entry.lagerNumber);
    if (stretch?.noReply && !stretch.refused && this.waitingOf(customerId).length === 0) {
      for (const listener of [...this.allSentListeners]) listener(customerId);
    }
    await forgotten;
  }

  private async forget(customerId: number, lagerNumber: string): Promise<void> {
    const has = isOf(customerId, lagerNumber);
    // A read under way may have found its record still there.
    if (this.waiting.some(has) || this.reads.size > 0) {
      this.change((contents) => ({
        ...contents,
        waiting: contents.waiting.filter((e) => !has(e)),
      }));
    }
    await this.deps.storage.forget(customerId, lagerNumber);
  }

  /** A product marked again: an earlier refusal's notice no longer says how it stands. */
  private async forgetNotice(customerId: number, lagerNumber: string): Promise<boolean> {
    const has = isOf(customerId, lagerNumber);
    const key = keyOf(customerId, lagerNumber);
    const shown = this.unlisted.delete(key) || this.notSent.some(has);
    // Before any read, the device may hold one this copy has not seen.
    if (!shown && this.loaded) return false;
    this.change((contents) => ({ ...contents, notSent: contents.notSent.filter((e) => !has(e)) }));
    await this.deps.storage.forgetNotSent(customerId, lagerNumber).catch(() => {});
    return shown;
  }

  /**
   * Lists a refused marking (when `lists`) and forgets its record, but for a notice the device
   * could not keep. Under the lock a marking is kept under: a product marked again in between
   * would lose its new record, and a removal of an old notice that read first, the new notice.
   */
  private endRefused(notice: NotSentEntry, lists = true): Promise<void> {
    return this.withRecords(async () => {
      const listed = !lists || (await this.listNotSent(notice));
      // A removal that fails leaves a record to the next read; the pass goes on.
      if (listed) await this.forget(notice.customerId, notice.lagerNumber).catch(() => {});
    });
  }

  /**
   * Lists a refused marking as not sent; false when the device could not keep the notice: the
   * marking then stays kept (and is not sent again) until a later pass can list it.
   */
  private async listNotSent(entry: NotSentEntry): Promise<boolean> {
    const stretch = this.stretches.get(entry.customerId);
    if (stretch) stretch.refused = true;
    const has = isOf(entry.customerId, entry.lagerNumber);
    const key = keyOf(entry.customerId, entry.lagerNumber);
    let listed = true;
    try {
      await this.deps.storage.listNotSent(entry);
      this.unlisted.delete(key);
    } catch {
      this.unlisted.set(key, entry);
      listed = false;
    }
    this.change((contents) => ({
      ...contents,
      notSent: [...contents.notSent.filter((e) => !has(e)), entry],
    }));
    return listed;
  }

  private changed(): void {
    for (const customerId of [...this.stretches.keys()]) {
      if (this.waitingOf(customerId).length === 0) this.stretches.delete(customerId);
    }
    for (const entry of this.waiting) {
      if (this.unlisted.has(keyOf(entry.customerId, entry.lagerNumber))) continue;
      if (!this.stretches.has(entry.customerId)) {
        this.stretches.set(entry.customerId, { refused: false, noReply: false });
      }
    }
    for (const listener of [...this.listeners]) listener();
  }
}
