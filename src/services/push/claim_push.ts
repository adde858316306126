import { isLagerNumber } from '../../models/lager_number';
import type { PushMessage } from '../../platform/push/push_service';
import type { ScreenRequest } from '../utils/outside_screens';
import { checkedPage } from '../utils/route_addresses';

/** A claim's decision as a push message tells it (ids and codes only). */
export interface ClaimStatusPush {
  readonly customerId: number;
  readonly lagerNumber: string;
  readonly status: string;
  readonly lang: string;
}

/** The claim decision a message tells, or null for any other message or a malformed one. */
export function readClaimStatusPush({ data }: PushMessage): ClaimStatusPush | null {
  const { type, customer_id: customerId, lager_number: lagerNumber, status, lang } = data;
  if (type !== 'claim_status' || !customerId || !/^\d+$/.test(customerId)) return null;
  if (!lagerNumber || !isLagerNumber(lagerNumber)) return null;
  return { customerId: Number(customerId), lagerNumber, status: status ?? '', lang: lang ?? '' };
}

/**
 * The screen a tapped notification opens: the claim's page, for its own customer only. Signed
 * out, the customer is checked again at the sign-in (`ScreenRequest.customerId`).
 */
export function claimPushTarget(
  message: PushMessage,
  signedIn: number | undefined,
): ScreenRequest | null {
  const push = readClaimStatusPush(message);
  if (!push || (signedIn !== undefined && push.customerId !== signedIn)) return null;
  const page = checkedPage('claimDetailsScreen', push.lagerNumber);
  return page && { ...page, customerId: push.customerId };
}

type ClaimPushListener = (push: ClaimStatusPush) => void;
const foregroundListeners = new Set<ClaimPushListener>();

/**
 * Hears each claim decision that comes while the app is in the foreground for the signed-in
 * customer (no notification is shown then). Returns the unsubscribe.
 */
export function onForegroundClaimPush(listener: ClaimPushListener): () => void {
  foregroundListeners.add(listener);
  return () => {
    foregroundListeners.delete(listener);
  };
}

/** Hands a foreground message on to the listeners when it is the signed-in customer's decision. */
export function tellForegroundPush(message: PushMessage, signedIn: number | undefined): void {
  const push = readClaimStatusPush(message);
  if (!push || push.customerId !== signedIn) return;
  for (const listener of [...foregroundListeners]) listener(push);
}
