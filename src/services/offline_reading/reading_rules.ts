import type { OrderDetailsModel } from '../../models/order_details_model';
import { isGatewayReply, replyKindOf } from '../outbox/outbox_rules';

/** At most this many products of one order are fetched in the background and kept. */
export const PRODUCTS_PER_ORDER = 100;
/** Background fetches of one order's products under way at once. */
export const FETCHES_AT_ONCE = 3;

/**
 * Characters (keys and texts) kept for reading offline at most. The web's storage counts two
 * bytes a character, so this stays under 2 MB there; about 25 orders of 100 products.
 */
export const KEPT_CHARACTERS_AT_MOST = 900_000;

/** When a kept text was written (it starts with its time); 0 when it cannot say. */
export function keptAtOf(text: string): number {
  const match = /^\{"fetchedAt":(\d{1,16})[,}]/.exec(text);
  return match ? Number(match[1]) : 0;
}

/** What is kept on the device for reading offline. */
export type KeptKind = 'orders' | 'order' | 'product';

/** The storage key of one kept reply of a customer. */
export function keptKey(customerId: number, kind: KeptKind, name = ''): string {
  return `${customerId}.${kind}.${name}`;
}

/**
 * The kept data stands in for a fresh reply only when the server gave none: no reply at all, or
 * a gateway's in its place.
 */
export function showsKept(caught: unknown): boolean {
  return replyKindOf(caught) === 'noReply' || isGatewayReply(caught);
}

/**
 * The products of an order to fetch in the background: those not kept yet, unscanned first
 * (the ones still to check), each once, never an empty lager number, `limit` at most.
 */
export function productsToFetch(
  order: OrderDetailsModel,
  isKept: (lagerNumber: string) => boolean,
  limit = PRODUCTS_PER_ORDER,
): string[] {
  const all = [...new Set([...order.is_unscanned, ...order.is_scanned])].filter(
    (lager) => lager !== '',
  );
  return all.slice(0, limit).filter((lager) => !isKept(lager));
}

const two = (value: number) => String(value).padStart(2, '0');

/** When kept data was fetched: its time of day, with the date when it was not today. */
export function fetchedAtText(fetchedAt: number, now: number): string {
  const at = new Date(fetchedAt);
  const today = new Date(now);
  const time = `${two(at.getHours())}:${two(at.getMinutes())}`;
  const sameDay =
    at.getFullYear() === today.getFullYear() &&
    at.getMonth() === today.getMonth() &&
    at.getDate() === today.getDate();
  if (sameDay) return time;
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ${time}`;
}
