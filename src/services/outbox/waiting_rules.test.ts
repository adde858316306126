/*
 * Checks the pure functions that overlay markings still waiting to be sent on what the server
 * reports: which lager numbers count, how an order's two lists shift, and how its totals follow.
 * Small builders make entries and orders, and the tables name each edge case with its expected
 * result.
 */
import { OrderDetailsModel } from '../../models/order_details_model';
import { OrderModel } from '../../models/order_model';
import type { OutboxEntry } from './outbox_entry';
import {
  countsWithWaiting,
  orderWithWaiting,
  waitingLagerNumbers,
  waitingPerOrder,
} from './waiting_rules';

/**
 * Defaults to no order number and to customer 1; `keptAt` and `seq` stay 0 because none of the
 * tested functions reads them.
 */
const entry = (lagerNumber: string, orderNumber = '', customerId = 1): OutboxEntry => ({
  customerId,
  lagerNumber,
  orderNumber,
  keptAt: 0,
  seq: 0,
});

const details = (orderNumber: string, scanned: string[], unscanned: string[]) =>
  new OrderDetailsModel({
    order_id: 1,
    order_number: orderNumber,
    is_scanned: scanned,
    is_unscanned: unscanned,
  });

describe('which products count as waiting', () => {
  it('takes only the customer’s own markings', () => {
    expect([...waitingLagerNumbers([entry('A'), entry('B', '', 2)], 1)]).toEqual(['A']);
  });

  it.each<[string, OrderDetailsModel, string[], string[], string[]]>([
    [
      'a waiting product moves to the scanned list',
      details('O', ['S'], ['A', 'B']),
      ['A'],
      ['S', 'A'],
      ['B'],
    ],
    [
      'one the server already lists as scanned stays',
      details('O', ['A'], ['B']),
      ['A'],
      ['A'],
      ['B'],
    ],
    ['nothing waiting leaves the order', details('O', ['S'], ['A']), [], ['S'], ['A']],
    ['an empty lager number never moves', details('O', [], ['', 'A']), [''], [], ['', 'A']],
  ])('%s', (_name, order, waiting, scanned, unscanned) => {
    // `toEqual` compares the order too: moved products must come after those the server already
    // lists, so S stays ahead of A.
    const shown = orderWithWaiting(order, new Set(waiting));
    expect(shown.is_scanned).toEqual(scanned);
    expect(shown.is_unscanned).toEqual(unscanned);
  });

  // B names no order but counts for O2, whose unscanned list holds it; C counts for O3 because no
  // details of O3 are known.
  it('counts per order from the known lists, else from the order it was scanned in', () => {
    const known = [details('O1', ['X'], ['A']), details('O2', [], ['B'])];
    const counts = waitingPerOrder(
      [entry('A', 'O1'), entry('B'), entry('X', 'O1'), entry('C', 'O3'), entry('D')],
      known,
    );
    // X is already scanned on the server; D names no order and no list holds it.
    expect(Object.fromEntries(counts)).toEqual({ O1: 1, O2: 1, O3: 1 });
  });

  // With 1 unscanned and 4 waiting, only min(4, 1) = 1 moves: scanned goes from 1 to 2 and
  // unscanned to 0.
  it.each<[string, number | undefined, number, number | undefined, number | undefined]>([
    ['moves waiting products to scanned', 3, 2, 3, 1],
    ['never below zero unscanned', 1, 4, 2, 0],
    ['an absent count stays absent', undefined, 1, 1, undefined],
  ])('%s', (_name, unscanned, waiting, scannedAfter, unscannedAfter) => {
    const order = new OrderModel({
      order_number: 'O',
      total_products: 4,
      total_scanned_products: 1,
      total_unscanned_products: unscanned,
    });
    const shown = countsWithWaiting(order, waiting);
    expect(shown.total_scanned_products).toBe(scannedAfter);
    expect(shown.total_unscanned_products).toBe(unscannedAfter);
  });
});
