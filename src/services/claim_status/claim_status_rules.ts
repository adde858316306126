import type { ClaimNotificationModel } from '../../models/claim_notification_model';

export type ClaimStatusName = 'pending' | 'accepted' | 'rejected';
export type DecidedStatus = Exclude<ClaimStatusName, 'pending'>;

/** Accepted or rejected only when exactly that flag is set, as the claim list shows it. */
export function statusOf(
  claim: Pick<ClaimNotificationModel, 'is_accepted' | 'is_rejected'>,
): ClaimStatusName {
  if (claim.is_accepted && !claim.is_rejected) return 'accepted';
  if (claim.is_rejected && !claim.is_accepted) return 'rejected';
  return 'pending';
}

/** What one device keeps of one customer's claims. */
export interface KeptClaimStatuses {
  /** The status last known of each claim; absent until the device's first read succeeded. */
  statuses?: Readonly<Record<string, ClaimStatusName>>;
  /** Claims filed on this device and not read since. */
  filedHere: readonly string[];
  /** Decisions told and not yet opened, by lager number. */
  unseen: readonly string[];
}

export const NOTHING_KEPT: KeptClaimStatuses = { filedHere: [], unseen: [] };

export interface ClaimDecision {
  lagerNumber: string;
  status: DecidedStatus;
}

export interface Comparison {
  kept: KeptClaimStatuses;
  /** The decisions to tell the customer now, in the list's order. */
  told: ClaimDecision[];
}

function isDecided(status: ClaimStatusName): status is DecidedStatus {
  return status !== 'pending';
}

/**
 * Compares a read of the claim list with what the device kept; statuses only, never times, so
 * neither the device's clock nor the server's matters.
 *
 * - The device's first read records every claim and tells nothing: what was decided before this
 *   device watched is on the claim list already, so a new device (or a second one) never
 *   floods. A claim filed on this device is the exception: its decision is news however early.
 * - Later reads tell a claim whose status changed to accepted or rejected, and a claim first
 *   seen already decided (filed elsewhere after this device's first read, decided in between).
 * - A change back to pending is recorded, not told; its next decision is told again.
 * - Each device keeps its own record, so a decision is told once per device and never again
 *   there, across restarts included.
 */
export function compareClaimStatuses(
  kept: KeptClaimStatuses,
  claims: readonly ClaimNotificationModel[],
): Comparison {
  const firstRead = kept.statuses === undefined;
  const known = kept.statuses ?? {};
  const statuses: Record<string, ClaimStatusName> = {};
  const told: ClaimDecision[] = [];
  for (const claim of claims) {
    const status = statusOf(claim);
    const lagerNumber = claim.lager_number;
    if (lagerNumber in statuses) continue;
    statuses[lagerNumber] = status;
    const before = firstRead
      ? kept.filedHere.includes(lagerNumber)
        ? 'pending'
        : status
      : known[lagerNumber];
    if (isDecided(status) && before !== status) told.push({ lagerNumber, status });
  }
  const seen = new Set(Object.keys(statuses));
  const unseen = [
    ...kept.unseen.filter(
      (lager) => seen.has(lager) && !told.some((decision) => decision.lagerNumber === lager),
    ),
    ...told.map((decision) => decision.lagerNumber),
  ];
  return {
    kept: { statuses, filedHere: kept.filedHere.filter((lager) => !seen.has(lager)), unseen },
    told,
  };
}

/** A claim filed on this device: known as pending, so that its decision is told. */
export function recordFiledHere(kept: KeptClaimStatuses, lagerNumber: string): KeptClaimStatuses {
  if (kept.statuses !== undefined) {
    return { ...kept, statuses: { ...kept.statuses, [lagerNumber]: 'pending' } };
  }
  if (kept.filedHere.includes(lagerNumber)) return kept;
  return { ...kept, filedHere: [...kept.filedHere, lagerNumber] };
}

/** The customer opened the claim: its decision is seen. */
export function markSeen(kept: KeptClaimStatuses, lagerNumber: string): KeptClaimStatuses {
  if (!kept.unseen.includes(lagerNumber)) return kept;
  return { ...kept, unseen: kept.unseen.filter((lager) => lager !== lagerNumber) };
}
