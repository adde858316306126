import type { SupportResponseModel } from '../../models/support_response_model';
import type { Connectivity } from '../../platform/connectivity/connectivity';
import { failureMessage } from '../networks/failure_message';
import type { NotSentEntry, OutboxEntry } from './outbox_entry';
import {
  MARKING_PATIENCE_MS,
  OUTCOMES,
  type ReplyKind,
  replyKindOf,
  retryDelayMs,
} from './outbox_rules';
import type { OutboxStorage } from './outbox_storage';

/** How a marking from a screen ended. */
export type MarkResult =
  | { kind: 'sent'; reply: SupportResponseModel }
  | { kind: 'kept' }
  | { kind: 'failed'; caught: unknown }
  /** No reply, and the device could not keep it (storage full): nothing is marked. */
  | { kind: 'notKept'; caught: unknown };

export interface OutboxDeps {
  storage: OutboxStorage;
  connectivity: Connectivity;
  /** Marks one product with the signed-in customer's token. */
  send(customerId: number, lagerNumber: string): Promise<SupportResponseModel>;
  /** The customer whose token requests carry now, if any. */
  currentCustomer(): number | undefined;
  now(): number;
  patienceMs?: number;
}

type Attempt =
  | { kind: 'reply'; reply: SupportResponseModel }
  | { kind: 'failure'; caught: unknown; replyKind: ReplyKind }
  | { kind: 'noReplyYet'; late: Promise<SupportResponseModel> };

/**
 * Markings that got no reply, kept on the device per customer and sent again, in order and one
 * at a time, when the connection returns; only ever with their own customer's token.
 */
export class Outbox {
  private waiting: OutboxEntry[] = [];
  private notSent: NotSentEntry[] = [];
  private loading: Promise<void> | null = null;
  private readonly listeners = new Set<() => void>();
  private sending: Promise<void> | null = null;
  private again = false;
  private attempt = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private stopConnectivity: (() => void) | null = null;

  constructor(private readonly deps: OutboxDeps) {}

  /** Reads the device's outbox and starts listening to the connection. */
  load(): Promise<void> {
    this.loading ??= this.deps.storage.read().then((contents) => {
      this.waiting = contents.waiting;
      this.notSent = contents.notSent;
      this.stopConnectivity = this.deps.connectivity.subscribe((connected) => {
        if (connected) this.sendNow();
      });
      this.changed();
    });
    return this.loading;
  }

  waitingOf(customerId: number): readonly OutboxEntry[] {
    return this.waiting.filter((entry) => entry.customerId === customerId);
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
   * Marks a product now; a marking without a reply (none at all, or none within the patience)
   * is kept, on the device before this returns.
   */
  async mark(customerId: number, lagerNumber: string, orderNumber: string): Promise<MarkResult> {
    await this.load();
    const attempt = await this.tryOnce(customerId, lagerNumber);
    if (attempt.kind === 'reply') {
      await this.remove(customerId, lagerNumber);
      if (this.waitingOf(customerId).length > 0) this.sendNow();
      return { kind: 'sent', reply: attempt.reply };
    }
    if (attempt.kind === 'failure' && attempt.replyKind !== 'noReply') {
      return { kind: 'failed', caught: attempt.caught };
    }
    try {
      await this.keep({ customerId, lagerNumber, orderNumber, keptAt: this.deps.now() });
    } catch (caught) {
      return { kind: 'notKept', caught };
    }
    if (attempt.kind === 'noReplyYet') {
      attempt.late.then(
        () => void this.remove(customerId, lagerNumber),
        () => {},
      );
    }
    this.scheduleRetry();
    return { kind: 'kept' };
  }

  /** Sends the signed-in customer's waiting markings now (connection back, start, sign-in, a tap). */
  sendNow(): void {
    this.attempt = 0;
    this.clearRetry();
    void this.send();
  }

  /** Forgets the not-sent notices of a customer once read. */
  async dismissNotSent(customerId: number): Promise<void> {
    await this.load();
    this.notSent = this.notSent.filter((entry) => entry.customerId !== customerId);
    this.changed();
    await this.deps.storage.writeNotSent(customerId, []);
  }

  /** Ends the timers and the connection listener (tests, or an app that ends). */
  close(): void {
    this.clearRetry();
    this.stopConnectivity?.();
    this.stopConnectivity = null;
    this.listeners.clear();
  }

  /** Resolves once a pass that is running, and any asked for meanwhile, has ended. */
  async idle(): Promise<void> {
    while (this.sending) await this.sending;
  }

  private async send(): Promise<void> {
    if (this.sending) {
      this.again = true;
      return this.sending;
    }
    this.sending = (async () => {
      await this.load();
      do {
        this.again = false;
        await this.sendPass();
      } while (this.again);
    })().finally(() => {
      this.sending = null;
    });
    return this.sending;
  }

  private async sendPass(): Promise<void> {
    for (;;) {
      const customerId = this.deps.currentCustomer();
      if (customerId === undefined) return;
      const entry = this.waitingOf(customerId)[0];
      if (!entry) {
        this.attempt = 0;
        return;
      }
      const attempt = await this.tryOnce(customerId, entry.lagerNumber);
      // The session may have changed while the request was out; the reply still counts.
      const outcome = attempt.kind === 'failure' ? OUTCOMES[attempt.replyKind] : null;
      if (attempt.kind === 'reply' || outcome === 'remove') {
        await this.remove(customerId, entry.lagerNumber);
      } else if (attempt.kind === 'failure' && outcome === 'listNotSent') {
        await this.remove(customerId, entry.lagerNumber);
        await this.listNotSent({
          customerId,
          lagerNumber: entry.lagerNumber,
          message: failureMessage(attempt.caught),
        });
      } else if (outcome === 'stopSending') {
        return;
      } else {
        this.scheduleRetry();
        return;
      }
    }
  }

  /** One request, waited on for the patience at most. */
  private async tryOnce(customerId: number, lagerNumber: string): Promise<Attempt> {
    const request = this.deps.send(customerId, lagerNumber);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const patience = new Promise<'late'>((resolve) => {
      timer = setTimeout(() => resolve('late'), this.deps.patienceMs ?? MARKING_PATIENCE_MS);
    });
    try {
      const first = await Promise.race([request, patience]);
      if (first === 'late') return { kind: 'noReplyYet', late: request };
      return { kind: 'reply', reply: first };
    } catch (caught) {
      return { kind: 'failure', caught, replyKind: replyKindOf(caught) };
    } finally {
      clearTimeout(timer);
    }
  }

  private scheduleRetry(): void {
    if (this.retryTimer) return;
    const customerId = this.deps.currentCustomer();
    if (customerId === undefined || this.waitingOf(customerId).length === 0) return;
    const delay = retryDelayMs(this.attempt);
    this.attempt += 1;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.send();
    }, delay);
  }

  private clearRetry(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  private async keep(entry: OutboxEntry): Promise<void> {
    const already = this.waiting.some(
      (e) => e.customerId === entry.customerId && e.lagerNumber === entry.lagerNumber,
    );
    if (already) return;
    this.waiting = [...this.waiting, entry];
    try {
      await this.deps.storage.writeWaiting(entry.customerId, this.waitingOf(entry.customerId));
    } catch (caught) {
      this.waiting = this.waiting.filter((e) => e !== entry);
      throw caught;
    }
    this.changed();
  }

  private async remove(customerId: number, lagerNumber: string): Promise<void> {
    const before = this.waiting.length;
    this.waiting = this.waiting.filter(
      (e) => e.customerId !== customerId || e.lagerNumber !== lagerNumber,
    );
    if (this.waiting.length === before) return;
    this.changed();
    await this.deps.storage.writeWaiting(customerId, this.waitingOf(customerId));
  }

  private async listNotSent(entry: NotSentEntry): Promise<void> {
    this.notSent = [...this.notSent, entry];
    this.changed();
    await this.deps.storage.writeNotSent(entry.customerId, this.notSentOf(entry.customerId));
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
