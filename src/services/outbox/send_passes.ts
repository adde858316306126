import { retryDelayMs } from './outbox_rules';

/** What a queue kept on the device (the outbox, the photo queue) hands to its send passes. */
export interface SendPassesSteps {
  /** Runs once before a run's passes (reading the device's queue); a failure ends the run. */
  prepare?(): Promise<void>;
  /** One pass over what waits; it calls `drained()` when it finds nothing waiting. */
  pass(): Promise<void>;
  /** Whether the signed-in customer has anything waiting: only then is a retry scheduled. */
  hasWork(): boolean;
  /**
   * A failed run is swallowed by `sendNow`, the retry timer and `idle`; otherwise it rejects
   * there too.
   */
  quiet?: boolean;
}

/**
 * The send passes of a queue: one at a time, one more after it when asked meanwhile, and again on
 * a retry timer that backs off by `retryDelayMs` while something waits.
 */
export class SendPasses {
  private sending: Promise<void> | null = null;
  private again = false;
  private attempt = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly steps: SendPassesSteps) {}

  /**
   * Runs passes until none was asked for meanwhile. While a run is under way, asks it for one more
   * pass and resolves with it.
   */
  async send(): Promise<void> {
    if (this.sending) {
      this.again = true;
      return this.sending;
    }
    this.sending = (async () => {
      try {
        await this.steps.prepare?.();
      } catch (caught) {
        // Nothing is known of what waits: the read is tried again on the back-off.
        this.retry();
        throw caught;
      }
      do {
        this.again = false;
        await this.steps.pass();
      } while (this.again);
    })().finally(() => {
      this.sending = null;
    });
    return this.sending;
  }

  /** Sends now: the back-off starts again and a retry waiting on its timer is dropped. */
  sendNow(): void {
    this.attempt = 0;
    this.clearRetry();
    this.start();
  }

  /**
   * Sends again after the next back-off delay, each one longer than the last; nothing when a retry
   * is already on its timer or nothing waits.
   */
  scheduleRetry(): void {
    if (!this.steps.hasWork()) return;
    this.retry();
  }

  private retry(): void {
    if (this.retryTimer) return;
    const delay = retryDelayMs(this.attempt);
    this.attempt += 1;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.start();
    }, delay);
  }

  /** A pass found nothing waiting: the next retry waits the shortest delay again. */
  drained(): void {
    this.attempt = 0;
  }

  /** Resolves once a run that is under way, and any asked for meanwhile, has ended. */
  async idle(): Promise<void> {
    while (this.sending) {
      if (this.steps.quiet) await this.sending.catch(() => {});
      else await this.sending;
    }
  }

  /** Drops a retry waiting on its timer. */
  close(): void {
    this.clearRetry();
  }

  private start(): void {
    if (this.steps.quiet) void this.send().catch(() => {});
    else void this.send();
  }

  private clearRetry(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }
}

/** What a request gave within its patience, or that the patience ran out first. */
export type Waited<T> = { kind: 'inTime'; value: T } | { kind: 'late' };

/**
 * Waits on a request for its patience at most; the patience's timer is cleared either way. A
 * request that fails within its patience rejects.
 */
export async function withPatience<T>(request: Promise<T>, patienceMs: number): Promise<Waited<T>> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const patience = new Promise<Waited<T>>((resolve) => {
    timer = setTimeout(() => resolve({ kind: 'late' }), patienceMs);
  });
  try {
    return await Promise.race([
      request.then((value) => ({ kind: 'inTime' as const, value })),
      patience,
    ]);
  } finally {
    clearTimeout(timer);
  }
}
