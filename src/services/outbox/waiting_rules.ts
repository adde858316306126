import { OrderDetailsModel } from '../../models/order_details_model';
import { OrderModel } from '../../models/order_model';
import type { OutboxEntry } from './outbox_entry';

/** The lager numbers of one customer's waiting markings. */
export function waitingLagerNumbers(
  entries: readonly OutboxEntry[],
  customerId: number,
): ReadonlySet<string> {
  return new Set(entries.filter((e) => e.customerId === customerId).map((e) => e.lagerNumber));
}

/** An order as the customer sees it: waiting products move to the end of the scanned list. */
export function orderWithWaiting(
  order: OrderDetailsModel,
  waiting: ReadonlySet<string>,
): OrderDetailsModel {
  const moved = order.is_unscanned.filter((lager) => lager !== '' && waiting.has(lager));
  if (moved.length === 0) return order;
  return new OrderDetailsModel({
    order_id: order.order_id,
    order_number: order.order_number,
    is_scanned: [...order.is_scanned, ...moved],
    is_unscanned: order.is_unscanned.filter((lager) => !moved.includes(lager)),
  });
}

/**
 * How many waiting products each order still lists as unscanned. An order whose lists are known
 * (`details`) counts those lager numbers; any other takes the order the marking was scanned in.
 */
export function waitingPerOrder(
  entries: readonly OutboxEntry[],
  details: readonly OrderDetailsModel[],
): ReadonlyMap<string, number> {
  const counts = new Map<string, number>();
  const add = (orderNumber: string) => counts.set(orderNumber, (counts.get(orderNumber) ?? 0) + 1);
  const known = new Set(details.map((order) => order.order_number));
  for (const entry of entries) {
    const holder = details.find((order) => order.is_unscanned.includes(entry.lagerNumber));
    if (holder) add(holder.order_number);
    else if (entry.orderNumber !== '' && !known.has(entry.orderNumber)) add(entry.orderNumber);
  }
  return counts;
}

/** An order's counts with `waiting` of its unscanned products counted as scanned. */
export function countsWithWaiting(order: OrderModel, waiting: number): OrderModel {
  if (waiting === 0 || order.total_unscanned_products === undefined) return order;
  const moved = Math.min(waiting, order.total_unscanned_products);
  return new OrderModel({
    customer_id: order.customer_id,
    id: order.id,
    is_extra: order.is_extra,
    order_number: order.order_number,
    total_products: order.total_products,
    total_scanned_products: (order.total_scanned_products ?? 0) + moved,
    total_unscanned_products: order.total_unscanned_products - moved,
  });
}
