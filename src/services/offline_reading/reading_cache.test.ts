/*
 * Checks what the reading cache keeps, for whom, and when it forgets. Each test works on an
 * in-memory storage and a session object whose customer and time it can change midway. A second
 * cache over the same storage plays a restart of the app, so whatever it returns must have come
 * from the stored text. The background fetching of products is tested with a fetch function that
 * records what was asked for and how many calls overlapped.
 */
import { createFakeDevice, installFakeDevice } from '../../testing/fake_platform';
import { order, orderDetails, product } from '../../testing/fixtures';
import { JsonNumber } from '../../models/json_value';
import { MemoryKeyValueStorage } from '../../testing/memory_fakes';
import { forgetKeptReading } from './forget_kept_reading';
import { ReadingCache } from './reading_cache';
import { FETCHES_AT_ONCE } from './reading_rules';

function setUp(storage = new MemoryKeyValueStorage()) {
  // The cache reads both values through functions, so changing this object takes effect at once,
  // even while a fetch is under way.
  const session = { customer: 7 as number | undefined, now: 1_000 };
  const cache = new ReadingCache({
    storage,
    currentCustomer: () => session.customer,
    now: () => session.now,
  });
  return { cache, storage, session };
}

/**
 * Shorter lists are the beginning of longer ones: lagers(1)[0] is also the first of lagers(120).
 */
const lagers = (count: number) => Array.from({ length: count }, (_, i) => String(200_000_000 + i));

it('reads back what it kept, after a restart, with the time it was fetched', async () => {
  const { cache, storage } = setUp();
  // Values that a careless round trip would lose: the ".0" of the number, a field that is
  // undefined, and the fields the kept format adds to the record's own toJson.
  const shown = product({
    product_point: new JsonNumber('12.0'),
    image_urls: ['https://localhost/a.png'],
    scaling_list: '1-4: 9.90',
    product_claim_status: 'Pending',
    brand: undefined,
  });
  await cache.keepOrders(7, [order({ total_unscanned_products: undefined })]);
  await cache.keepOrder(7, orderDetails({ order_number: 'O-1', is_scanned: ['A'] }));
  await cache.keepProduct(7, 'A', shown);

  const restarted = setUp(storage).cache;
  expect(await restarted.keptOrders(7)).toEqual({
    value: [order({ total_unscanned_products: undefined })],
    fetchedAt: 1_000,
  });
  expect((await restarted.keptOrder(7, 'O-1'))?.value).toEqual(
    orderDetails({ order_number: 'O-1', is_scanned: ['A'] }),
  );
  expect((await restarted.keptProduct(7, 'A'))?.value).toEqual(shown);
  expect(await restarted.keptOrder(7, 'O-2')).toBeUndefined();
});

it('keeps only for the signed-in customer, and each customer reads only their own', async () => {
  const { cache, session } = setUp();
  await cache.keepOrders(7, [order()]);
  expect(await cache.keptOrders(8)).toBeUndefined();
  // Customer 7 is still signed in, so a reply for customer 8 must be dropped, not stored under
  // either of them.
  await cache.keepOrders(8, [order()]);
  expect(await cache.keptOrders(8)).toBeUndefined();
  // A reply that lands after sign-out is not kept.
  session.customer = undefined;
  await cache.keepProduct(7, 'A', product());
  expect(await cache.keptProduct(7, 'A')).toBeUndefined();
});

it('a kept reply that cannot be read counts as not kept', async () => {
  const { cache, storage } = setUp();
  await cache.keepOrders(7, [order()]);
  // The only entry's key is read from the storage, which keeps the test free of how keys are
  // built.
  const [key] = [...storage.entries.keys()];
  // The JSON and the time are sound, but the value is an object where the orders' format wants a
  // list. Its reader throws, and decodeKept turns that into undefined.
  storage.entries.set(key!, '{"fetchedAt":1,"value":{"not":"a list"}}');
  expect(await setUp(storage).cache.keptOrders(7)).toBeUndefined();
});

describe('fetching an order’s products in the background', () => {
  it('a few at a time, at most 100, each kept; a failed one is fetched the next time', async () => {
    const { cache } = setUp();
    const big = orderDetails({ is_unscanned: lagers(120), is_scanned: [] });
    let running = 0;
    let most = 0;
    const asked: string[] = [];
    let failing = true;
    const fetch = async (lager: string) => {
      asked.push(lager);
      running += 1;
      // The highest number of fetches open at the same time; the short wait below holds each one
      // open so that others can overlap it.
      most = Math.max(most, running);
      await new Promise((resolve) => setTimeout(resolve, 1));
      running -= 1;
      // Thrown after the count went down, so the failed fetch is not counted as still running.
      if (failing && lager === lagers(1)[0]) throw new Error('no reply');
      return product({ order_number: lager });
    };
    await cache.fetchProducts(7, big, fetch);
    expect(most).toBe(FETCHES_AT_ONCE);
    expect(asked).toEqual(lagers(100));
    expect(await cache.keptProduct(7, lagers(1)[0]!)).toBeUndefined();
    expect((await cache.keptProduct(7, lagers(100)[99]!))?.value.order_number).toBe(
      lagers(100)[99],
    );
    // Index 100 is the 101st product, the first beyond the limit.
    expect(await cache.keptProduct(7, lagers(101)[100]!)).toBeUndefined();

    asked.length = 0;
    failing = false;
    await cache.fetchProducts(7, big, fetch);
    // The other 99 are kept already and are not asked for again. The 20 beyond the limit stay out
    // too, so products already kept still count towards the 100.
    expect(asked).toEqual([lagers(1)[0]]);
  });

  it('stops once the customer signs out, and keeps nothing that lands after', async () => {
    const { cache, session } = setUp();
    const asked: string[] = [];
    const fetch = async (lager: string) => {
      asked.push(lager);
      // The customer signs out while the second fetch is under way, so its product lands too late
      // to be kept.
      if (asked.length === 2) session.customer = undefined;
      return product();
    };
    await cache.fetchProducts(7, orderDetails({ is_unscanned: lagers(10) }), fetch);
    // Fetches started before the sign-out cannot be taken back, so the bound is the number run at
    // once, not 2.
    expect(asked.length).toBeLessThanOrEqual(FETCHES_AT_ONCE);
    // Signed in again, so that the reads below cannot come back empty merely because nobody is
    // signed in.
    session.customer = 7;
    for (const lager of lagers(10)) expect(await cache.keptProduct(7, lager)).toBeUndefined();
  });
});

it('sign-out forgets everything kept, in memory and on the device, and leaves the outbox', async () => {
  const device = createFakeDevice();
  installFakeDevice(device);
  device.outbox.entries.set('waiting.7', '[]');
  const { cache } = setUp(device.reading);
  await cache.keepOrders(7, [order()]);
  await cache.keepProduct(7, 'A', product());
  // Shows that there was something to forget; otherwise the zero below would prove nothing.
  expect(device.reading.entries.size).toBe(2);
  await forgetKeptReading(cache, device.reading);
  expect(device.reading.entries.size).toBe(0);
  // The same cache is asked again, so its memory must be empty too, not just the device.
  expect(await cache.keptOrders(7)).toBeUndefined();
  expect([...device.outbox.entries.keys()]).toEqual(['waiting.7']);
});
