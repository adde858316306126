import { useEffect, useState } from 'react';

import type { OrderDetailsModel } from '../../models/order_details_model';
import type { OrderModel } from '../../models/order_model';
import { appServices } from '../../services/app_services';
import type { OutboxEntry } from '../../services/outbox/outbox_entry';

const NONE: readonly OrderDetailsModel[] = [];

/**
 * The lists kept on the device of the orders shown, read only while a waiting marking names no
 * order: they tell which order such a marking belongs to.
 */
export function useKeptDetails(
  customerId: number,
  orders: readonly OrderModel[] | null,
  waiting: readonly OutboxEntry[],
): readonly OrderDetailsModel[] {
  const [details, setDetails] = useState(NONE);
  const needed = orders !== null && waiting.some((entry) => entry.orderNumber === '');
  useEffect(() => {
    if (!needed || !orders) return;
    let current = true;
    const cache = appServices().backend.readingCache;
    void Promise.all(orders.map((order) => cache.keptOrder(customerId, order.order_number))).then(
      (kept) => {
        if (!current) return;
        setDetails(kept.flatMap((entry) => (entry ? [entry.value] : [])));
      },
      () => {},
    );
    return () => {
      current = false;
    };
  }, [customerId, needed, orders]);
  return needed ? details : NONE;
}
