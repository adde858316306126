import type { ClaimNotificationModel } from '../../models/claim_notification_model';
import type { AppShell } from '../../platform/app_shell/app_shell_types';
import type { Foreground } from '../../platform/foreground/foreground';
import type { ClaimStatusKeeping } from '../../services/claim_status/claim_status_keeping';
import {
  type ClaimDecision,
  compareClaimStatuses,
  type KeptClaimStatuses,
  markSeen,
  recordFiledHere,
} from '../../services/claim_status/claim_status_rules';
import { Cubit } from '../cubit/cubit';

/** How often the claim list is read while the watch is on. */
export const CLAIM_READ_EVERY_MS = 60_000;

/** The signed-in customer's decisions to tell in the app, and those not yet opened. */
export class ClaimWatchState {
  constructor(
    /** Told in the app and not yet dismissed, oldest first: one notice each. */
    readonly notices: readonly ClaimDecision[],
    readonly unseen: readonly string[],
  ) {}

  isUnseen(lagerNumber: string): boolean {
    return this.unseen.includes(lagerNumber);
  }
}

export interface ClaimWatchDeps {
  readClaims(customerId: number): Promise<readonly ClaimNotificationModel[]>;
  keeping: ClaimStatusKeeping;
  foreground: Foreground;
  shell: Pick<AppShell, 'notificationPermission' | 'showClaimNotification'>;
  signedIn: { current(): number | undefined; subscribe(listener: () => void): () => void };
  /** A decision's system notification, in the language of the moment. */
  describe(decision: ClaimDecision): { title: string; body: string };
  log(line: string): void;
  /** `CLAIM_READ_EVERY_MS` unless told. */
  everyMs?: number;
  /** Hears a push message of a claim decision while the app is open: read at once. */
  pushes?(listener: () => void): () => void;
}

/** The address of a claim's page in the web build. */
export function claimAddress(lagerNumber: string): string {
  return `/claims/${encodeURIComponent(lagerNumber)}`;
}

/**
 * Reads the signed-in customer's claim list while a signed-in screen is in front of them: when
 * one first shows, whenever the app comes to the foreground, and every `everyMs` in between.
 * Behind other windows the web build reads on only where it may show a system notification.
 * What was told is kept on the device per customer (claim_status_rules.ts says what is told).
 */
export class ClaimStatusWatch extends Cubit<ClaimWatchState> {
  private readonly everyMs: number;
  private readonly stops: (() => void)[];
  private customerId: number | undefined;
  /** Changes with each customer, so that a late reply or load for another one is dropped. */
  private session = 0;
  private kept: KeptClaimStatuses | undefined;
  private loading: Promise<KeptClaimStatuses | undefined> | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** The session whose read is on its way, if any. */
  private readingIn: number | undefined;
  private onScreen = false;

  constructor(private readonly deps: ClaimWatchDeps) {
    super(new ClaimWatchState([], []));
    this.everyMs = deps.everyMs ?? CLAIM_READ_EVERY_MS;
    this.stops = [
      deps.signedIn.subscribe(() => this.customerChanged()),
      deps.foreground.subscribe((active) => this.update(active)),
      deps.pushes?.(() => this.update(true)) ?? (() => {}),
    ];
    this.customerChanged();
  }

  /** Whether the screen in front is one of a signed-in customer's. */
  screenShown(signedInScreen: boolean): void {
    if (signedInScreen === this.onScreen) return;
    this.onScreen = signedInScreen;
    this.update(signedInScreen);
  }

  /** A claim filed on this device: its decision is told even before the next read lists it. */
  claimFiled(lagerNumber: string): void {
    this.change((kept) => recordFiledHere(kept, lagerNumber));
  }

  /** The customer opened the claim's page: its mark and notice go. */
  opened(lagerNumber: string): void {
    const notices = this.state.notices.filter((notice) => notice.lagerNumber !== lagerNumber);
    this.show(notices, this.state.unseen);
    this.change((kept) => markSeen(kept, lagerNumber));
  }

  /** The notice in front is closed; the next one, if any, shows. */
  dismissNotice(): void {
    const [, ...rest] = this.state.notices;
    this.show(rest, this.state.unseen);
  }

  override close(): void {
    for (const stop of this.stops) stop();
    this.stopTimer();
    super.close();
  }

  private customerChanged(): void {
    const customerId = this.deps.signedIn.current();
    if (customerId === this.customerId) return;
    this.customerId = customerId;
    this.session += 1;
    this.kept = undefined;
    this.loading = undefined;
    this.stopTimer();
    this.show([], []);
    if (customerId === undefined) return;
    void this.keptNow();
    this.update(true);
  }

  private watching(): boolean {
    if (this.customerId === undefined || !this.onScreen || this.isClosed) return false;
    return (
      this.deps.foreground.isActive() || this.deps.shell.notificationPermission() === 'granted'
    );
  }

  /** Starts or stops the reading; `now` reads at once (start, sign-in, foreground). */
  private update(now: boolean): void {
    if (!this.watching()) {
      this.stopTimer();
      return;
    }
    if (now) {
      this.stopTimer();
      void this.read();
    } else if (this.timer === undefined) {
      this.schedule();
    }
  }

  private schedule(): void {
    this.stopTimer();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.read();
    }, this.everyMs);
  }

  private stopTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** What the device kept of the customer, loaded once per session; undefined if unreadable. */
  private keptNow(): Promise<KeptClaimStatuses | undefined> {
    if (this.kept) return Promise.resolve(this.kept);
    const customerId = this.customerId;
    if (customerId === undefined) return Promise.resolve(undefined);
    const session = this.session;
    this.loading ??= this.deps.keeping.load(customerId).then(
      (kept) => {
        if (session !== this.session) return undefined;
        this.kept ??= kept;
        this.show(this.state.notices, this.kept.unseen);
        return this.kept;
      },
      (error: unknown) => {
        this.deps.log(`claim statuses unreadable: ${String(error)}`);
        if (session === this.session) this.loading = undefined;
        return undefined;
      },
    );
    return this.loading;
  }

  private change(apply: (kept: KeptClaimStatuses) => KeptClaimStatuses): void {
    const customerId = this.customerId;
    const session = this.session;
    void this.keptNow().then((kept) => {
      if (!kept || session !== this.session || customerId === undefined) return;
      const next = apply(kept);
      if (next === kept) return;
      this.keep(customerId, next);
      this.show(this.state.notices, next.unseen);
    });
  }

  /** Kept in memory first: a device that cannot write still tells each decision once a run. */
  private keep(customerId: number, kept: KeptClaimStatuses): void {
    this.kept = kept;
    this.deps.keeping.save(customerId, kept).catch((error: unknown) => {
      this.deps.log(`claim statuses not kept: ${String(error)}`);
    });
  }

  private async read(): Promise<void> {
    const customerId = this.customerId;
    if (customerId === undefined) return;
    const session = this.session;
    if (this.watching()) this.schedule();
    if (this.readingIn === session) return;
    this.readingIn = session;
    try {
      const claims = await this.deps.readClaims(customerId);
      const kept = await this.keptNow();
      if (!kept || session !== this.session) return;
      const { kept: next, told } = compareClaimStatuses(kept, claims);
      this.keep(customerId, next);
      const inFront = this.deps.foreground.isActive();
      const notices = inFront ? [...this.state.notices, ...told] : this.state.notices;
      this.show(notices, next.unseen);
      if (!inFront) for (const decision of told) this.notify(customerId, decision);
    } catch (error) {
      // No reply or a refusal tells nothing; what was kept stays for the next read.
      this.deps.log(`claim list not read: ${String(error)}`);
    } finally {
      if (this.readingIn === session) this.readingIn = undefined;
    }
  }

  /** A new state only when what the screens show changes. */
  private show(notices: readonly ClaimDecision[], unseen: readonly string[]): void {
    const { state } = this;
    const same = (a: readonly unknown[], b: readonly unknown[]) =>
      a.length === b.length && a.every((item, at) => item === b[at]);
    if (same(state.notices, notices) && same(state.unseen, unseen)) return;
    this.emit(new ClaimWatchState(notices, unseen));
  }

  private notify(customerId: number, decision: ClaimDecision): void {
    const { title, body } = this.deps.describe(decision);
    this.deps.shell
      .showClaimNotification({
        tag: `claim:${customerId}:${decision.lagerNumber}`,
        title,
        body,
        url: claimAddress(decision.lagerNumber),
      })
      .catch((error: unknown) => this.deps.log(`claim notification not shown: ${String(error)}`));
  }
}
