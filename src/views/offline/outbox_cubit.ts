import type { NotSentEntry, OutboxEntry } from '../../services/outbox/outbox_entry';
import type { Outbox } from '../../services/outbox/outbox';
import { tr } from '../../platform/localisation/localisation';
import { toastQueue } from '../../services/utils/toast_queue';
import {
  onSignedInCustomerChange,
  signedInCustomer,
} from '../../services/session/signed_in_customer';
import { Cubit } from '../../shared/cubit/cubit';

/** The signed-in customer's waiting and not-sent markings. */
export class OutboxState {
  readonly waitingLagerNumbers: ReadonlySet<string>;

  constructor(
    readonly waiting: readonly OutboxEntry[],
    readonly notSent: readonly NotSentEntry[],
    /** The markings the server took since the app started. */
    readonly taken: readonly OutboxEntry[] = [],
  ) {
    this.waitingLagerNumbers = new Set(waiting.map((entry) => entry.lagerNumber));
  }

  isWaiting(lagerNumber: string): boolean {
    return this.waitingLagerNumbers.has(lagerNumber);
  }
}

/** The outbox as the screens see it, for whoever is signed in. */
export class OutboxCubit extends Cubit<OutboxState> {
  private readonly outbox: Outbox;
  private readonly stops: (() => void)[];

  constructor(outbox: Outbox) {
    super(new OutboxState([], []));
    this.outbox = outbox;
    this.stops = [
      outbox.subscribe(() => this.refresh()),
      onSignedInCustomerChange(() => this.refresh()),
      outbox.onAllSent((customerId) => {
        if (customerId === signedInCustomer()) toastQueue.add(tr('all_markings_sent'));
      }),
    ];
    void outbox.load().then(() => this.refresh());
  }

  /** Tries to send the waiting markings now. */
  sendNow(): void {
    this.outbox.sendNow();
  }

  dismissNotSent(): void {
    const customerId = signedInCustomer();
    if (customerId !== undefined) void this.outbox.dismissNotSent(customerId).catch(() => {});
  }

  override close(): void {
    // Ends both subscriptions, so later changes no longer reach this cubit.
    for (const stop of this.stops) stop();
    super.close();
  }

  private refresh(): void {
    const customerId = signedInCustomer();
    if (customerId === undefined) {
      this.emit(new OutboxState([], []));
      return;
    }
    this.emit(
      new OutboxState(
        this.outbox.waitingOf(customerId),
        this.outbox.notSentOf(customerId),
        this.outbox.takenOf(customerId),
      ),
    );
  }
}
