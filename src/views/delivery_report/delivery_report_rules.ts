import type { ClaimNotificationModel } from '../../models/claim_notification_model';
import type { OrderDetailsModel } from '../../models/order_details_model';
import type { OutboxEntry } from '../../services/outbox/outbox_entry';

/** Where a product of the order stands. */
export type ProductState = 'scanned' | 'waiting' | 'missing';

export type ClaimState = 'accepted' | 'rejected' | 'pending';

export interface ReportRow {
  readonly lagerNumber: string;
  readonly state: ProductState;
  /** The status of the product's claim, when it has one. */
  readonly claim?: ClaimState;
  /** When it was scanned on this device (ms), known while its marking is kept. */
  readonly scannedAt?: number;
}

export interface DeliveryReport {
  readonly orderNumber: string;
  /** Every product once, in the server's order: scanned first, then the rest. */
  readonly rows: readonly ReportRow[];
  readonly scanned: readonly ReportRow[];
  readonly waiting: readonly ReportRow[];
  readonly missing: readonly ReportRow[];
  readonly claimed: readonly ReportRow[];
  /** False when the claim list could not be read: no claim is known, not "none". */
  readonly claimsKnown: boolean;
}

export function claimStateOf(
  claim: Pick<ClaimNotificationModel, 'is_accepted' | 'is_rejected'>,
): ClaimState {
  if (claim.is_accepted && !claim.is_rejected) return 'accepted';
  if (claim.is_rejected && !claim.is_accepted) return 'rejected';
  return 'pending';
}

/**
 * One order's products sorted into the report's lists. A product the server lists as scanned, or
 * whose marking the server took since, is scanned; one it lists as unscanned is waiting while its
 * marking is on the device, else missing.
 * Empty entries and repeats are dropped. A claimed product is in its state's list too; of several
 * claims for one product, the last listed counts. `claims` null: the claim list is not known.
 */
export function deliveryReport(
  order: OrderDetailsModel,
  waiting: readonly Pick<OutboxEntry, 'lagerNumber' | 'keptAt'>[],
  claims: readonly ClaimNotificationModel[] | null,
  taken: readonly Pick<OutboxEntry, 'lagerNumber'>[] = [],
): DeliveryReport {
  const takenNow = new Set(taken.map((entry) => entry.lagerNumber));
  const keptAt = new Map<string, number>();
  for (const entry of waiting) keptAt.set(entry.lagerNumber, entry.keptAt);
  const claimOf = new Map<string, ClaimState>();
  for (const claim of claims ?? []) claimOf.set(claim.lager_number, claimStateOf(claim));

  const seen = new Set<string>();
  const rows: ReportRow[] = [];
  const add = (lagerNumber: string, listedScanned: boolean) => {
    if (lagerNumber === '' || seen.has(lagerNumber)) return;
    seen.add(lagerNumber);
    const at = keptAt.get(lagerNumber);
    const state: ProductState =
      listedScanned || takenNow.has(lagerNumber)
        ? 'scanned'
        : at === undefined
          ? 'missing'
          : 'waiting';
    const claim = claimOf.get(lagerNumber);
    rows.push({
      lagerNumber,
      state,
      ...(claim === undefined ? {} : { claim }),
      ...(at === undefined ? {} : { scannedAt: at }),
    });
  };
  for (const lager of order.is_scanned) add(lager, true);
  for (const lager of order.is_unscanned) add(lager, false);

  return {
    orderNumber: order.order_number,
    rows,
    scanned: rows.filter((row) => row.state === 'scanned'),
    waiting: rows.filter((row) => row.state === 'waiting'),
    missing: rows.filter((row) => row.state === 'missing'),
    claimed: rows.filter((row) => row.claim !== undefined),
    claimsKnown: claims !== null,
  };
}
