// What the reading cache holds on the device after 100 opened orders of 100 products each,
// bounded against the same walk without a limit; and the time a start takes to read it back.
// Run: node_modules/.bin/node bench/reading_cache.bench.ts
import './load_app_modules.mjs';

import { atMost, emitNote, emitRow } from './lib/rows.mjs';

/**
 * Loaded with await because static imports are all resolved before any module body runs; this way
 * load_app_modules.mjs has been evaluated before these are looked up.
 */
const { ReadingCache } = await import('../src/services/offline_reading/reading_cache');
const { KEPT_CHARACTERS_AT_MOST } = await import('../src/services/offline_reading/reading_rules');
const { OrderDetailsModel } = await import('../src/models/order_details_model');
const { ProductScanLagerModel } = await import('../src/models/product_scan_lager_model');

const ORDERS = 100;
const PRODUCTS = 100;
const PREFIX = 'reading.';
const WEB_LIMIT = 2 * 1024 * 1024;

/** The device's storage as the web build keeps it: prefixed keys of one shared store. */
class DeviceStorage {
  readonly entries = new Map<string, string>();
  async readAll() {
    const all = new Map<string, string>();
    for (const [key, value] of this.entries) all.set(key.slice(PREFIX.length), value);
    return all;
  }
  async write(key: string, value: string) {
    this.entries.set(PREFIX + key, value);
  }
  async remove(key: string) {
    this.entries.delete(PREFIX + key);
  }
  /** Bytes as the web's storage counts them: two a character, keys and values. */
  webBytes() {
    // The stored keys include the prefix, whose 8 characters add 16 bytes a key to this sum.
    let sum = 0;
    for (const [key, value] of this.entries) sum += 2 * (key.length + value.length);
    return sum;
  }
  /** Bytes as a phone's storage holds them (UTF-8). */
  phoneBytes() {
    let sum = 0;
    for (const [key, value] of this.entries) sum += Buffer.byteLength(key + value);
    return sum;
  }
}

/**
 * Order 3, index 42 gives 100003042. Numbers of different orders can't collide while an index
 * stays below 1000.
 */
const lager = (order: number, index: number) => String(100_000_000 + order * 1000 + index);

/**
 * Depends on nothing but its two arguments, so both walks are fed the same texts.
 */
function product(order: number, index: number) {
  const name = lager(order, index);
  return new ProductScanLagerModel({
    brand: 'Nordwerk Industriebedarf',
    usage: 'Innenbereich, trocken lagern',
    image_urls: [1, 2, 3].map((n) => `https://localhost:1500/api/pictures/${name}-${n}.jpg`),
    order_number: `ORD-${String(order).padStart(7, '0')}`,
    product_group: 'Akku-Bohrschrauber',
    product_point: '12.5',
    price: '149.90',
    online_price: '139.00',
    scaling_list: '1-4: 149.90; 5-9: 144.90; 10+: 139.00',
    is_found: index % 3 === 0,
    product_claim_status: index % 7 === 0 ? 'Pending' : '',
  });
}

/**
 * Opens the orders in turn on a storage of its own and returns that storage for measuring.
 * Infinity gives the unlimited baseline; undefined names no limit, and that result is held against
 * KEPT_CHARACTERS_AT_MOST.
 */
async function walk(limit: number | undefined) {
  const storage = new DeviceStorage();
  let now = 1_700_000_000_000;
  const cache = new ReadingCache({
    storage,
    currentCustomer: () => 7,
    // Each look at the clock is a second later than the one before, so no two share a time,
    // however fast the machine is.
    now: () => (now += 1000),
    keptCharactersAtMost: limit,
  });
  for (let order = 1; order <= ORDERS; order++) {
    const lagers = Array.from({ length: PRODUCTS }, (_, index) => lager(order, index));
    const details = new OrderDetailsModel({
      is_scanned: lagers.slice(0, 30),
      is_unscanned: lagers.slice(30),
      order_id: order,
      order_number: `ORD-${String(order).padStart(7, '0')}`,
    });
    await cache.keepOrder(7, details);
    // The loader turns a lager number back into its index: for order 3, 100003042 - 100000000 -
    // 3000 is 42. It has to change together with the formula in lager.
    await cache.fetchProducts(7, details, async (name) =>
      product(order, Number(name) - 100_000_000 - order * 1000),
    );
  }
  await cache.forget();
  return storage;
}

/**
 * Reads through a new cache, so nothing held by the walk's own instance can shorten the time. The
 * figure is one reading, not a median.
 */
async function startTime(storage: DeviceStorage) {
  const started = performance.now();
  const cache = new ReadingCache({ storage, currentCustomer: () => 7, now: () => 0 });
  await cache.keptOrders(7);
  return performance.now() - started;
}

const unbounded = await walk(Infinity);
const bounded = await walk(undefined);
const budgetBytes = 2 * KEPT_CHARACTERS_AT_MOST;
/**
 * Relies on the cache's key format: an entry counts as an order if its key contains ".order.".
 */
const orders = [...bounded.entries.keys()].filter((key) => key.includes('.order.')).length;
const boundedStart = await startTime(bounded);

console.log(`unbounded: ${unbounded.webBytes()} bytes on the web, ${unbounded.entries.size} keys`);
console.log(
  `bounded:   ${bounded.webBytes()} bytes on the web (${bounded.phoneBytes()} on phones), ` +
    `${bounded.entries.size} keys, ${orders} orders; start reads it in ${boundedStart.toFixed(1)} ms`,
);

// The target is the smaller of the two limits. The budget is widened by the prefixes, 16 bytes a
// key, so 500 keys would add 8,000 bytes.
emitRow({
  figure: `kept reading after ${ORDERS} opened orders of ${PRODUCTS} products, web`,
  ours: { value: bounded.webBytes(), unit: 'bytes' },
  baseline: { value: unbounded.webBytes(), unit: 'bytes', label: 'no limit' },
  target: atMost(
    bounded.webBytes(),
    Math.min(WEB_LIMIT, budgetBytes + 2 * PREFIX.length * bounded.entries.size),
    '2 MiB and the budget',
  ),
});
// Half of budgetBytes is one byte a character; the 16 bytes a key on top cover the 8 of the
// prefix.
emitRow({
  figure: `kept reading after ${ORDERS} opened orders of ${PRODUCTS} products, phones`,
  ours: { value: bounded.phoneBytes(), unit: 'bytes' },
  baseline: { value: unbounded.phoneBytes(), unit: 'bytes', label: 'no limit' },
  target: atMost(bounded.phoneBytes(), budgetBytes / 2 + 16 * bounded.entries.size, 'the budget'),
});
emitRow({
  figure: 'orders kept after that walk',
  ours: { value: orders, unit: 'count' },
});
emitRow({
  figure: 'start: the kept reading read back and ordered',
  ours: { value: boundedStart, unit: 'ms' },
});
emitNote(
  `Kept reading: a budget of ${KEPT_CHARACTERS_AT_MOST} characters of keys and texts, the least ` +
    'recently used orders and their products dropped first; web bytes count two a character ' +
    '(keys with their prefix and values), phone bytes are UTF-8.',
);
