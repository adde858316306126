import { AxiosError, AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';

import type { KeyValueStorage } from '../../platform/preferences/key_value_storage';
import { createFakeDevice, installFakeDevice } from '../../testing/fake_platform';
import { order, orderDetails, product } from '../../testing/fixtures';
import { MemoryKeyValueStorage } from '../../testing/memory_fakes';
import { setAuthToken } from '../session/auth_token';
import { setSignedInCustomer } from '../session/signed_in_customer';
import { createFakeRepository, installFakeRepository } from '../../testing/fake_repository';
import { startTestApp } from '../../testing/render_app';
import { NetworkExceptions } from '../networks/network_exceptions';
import { appServices } from '../app_services';
import { dropKeptReading, givingWayToMarkings } from './give_way';
import { ReadingCache } from './reading_cache';

/**
 * lagersOf('O-1') gives O-1-0, O-1-1 and O-1-2. Because the order's name is part of each, no two
 * orders share a product, and pruning one cannot take a product from another.
 */
const lagersOf = (name: string, count = 3) =>
  Array.from({ length: count }, (_, i) => `${name}-${i}`);

/**
 * The clock stands still, so everything kept through this cache has the same fetch time. Which
 * order goes first must then follow from use, not from the time.
 */
function setUp(storage: KeyValueStorage, budget: number) {
  return new ReadingCache({
    storage,
    currentCustomer: () => 7,
    now: () => 1_000,
    keptCharactersAtMost: budget,
  });
}

/** Keeps an order and its products, as opening it does. */
async function open(cache: ReadingCache, name: string) {
  // All products are listed as unscanned and none as scanned, so exactly these three are fetched.
  // Names of equal length give orders of equal size, which lets O-0 measure for the others.
  const lagers = lagersOf(name);
  const details = orderDetails({ order_number: name, is_unscanned: lagers, is_scanned: [] });
  await cache.keepOrder(7, details);
  await cache.fetchProducts(7, details, async (lager) => product({ order_number: lager }));
}

/**
 * Keys count as well as texts.
 */
const size = (storage: MemoryKeyValueStorage) =>
  [...storage.entries].reduce((sum, [key, text]) => sum + key.length + text.length, 0);

/** The orders whose order and products are all kept, and what is kept of them otherwise. */
async function keptOrders(cache: ReadingCache, names: string[]) {
  // An order counts only if its details and all three products can be read; one that is partly
  // pruned is left out. The reads go through the cache and count as use, so calling this before a
  // later pruning would change what is pruned.
  const whole: string[] = [];
  for (const name of names) {
    const parts = [
      await cache.keptOrder(7, name),
      ...(await Promise.all(lagersOf(name).map((lager) => cache.keptProduct(7, lager)))),
    ];
    if (parts.every((part) => part !== undefined)) whole.push(name);
  }
  return whole;
}

/** The characters one opened order takes, measured on a cache without a limit. */
async function oneOrderSize() {
  const storage = new MemoryKeyValueStorage();
  await open(setUp(storage, Infinity), 'O-0');
  return size(storage);
}

describe('the reading cache stays within its budget', () => {
  it('the least recently used orders go first, with their products; reading one keeps it', async () => {
    const perOrder = await oneOrderSize();
    const storage = new MemoryKeyValueStorage();
    // Room for three orders, with 200 characters to spare for the list of orders.
    const budget = perOrder * 3 + 200;
    const cache = setUp(storage, budget);
    await cache.keepOrders(7, [order()]);
    for (const name of ['O-1', 'O-2', 'O-3']) await open(cache, name);
    // Read offline: O-1 is now the most recently used.
    expect(await cache.keptOrder(7, 'O-1')).toBeDefined();
    // Opening the fourth order pushes out O-2, by now the least recently used, and the fifth
    // pushes out O-3.
    await open(cache, 'O-4');
    await open(cache, 'O-5');

    const names = ['O-1', 'O-2', 'O-3', 'O-4', 'O-5'];
    // Only the details of O-1 were read above, yet its three products must have stayed with it.
    expect(await keptOrders(cache, names)).toEqual(['O-1', 'O-4', 'O-5']);
    // The list of orders was kept before everything else and still must not be pruned as the
    // oldest.
    expect(await cache.keptOrders(7)).toBeDefined();
    expect(size(storage)).toBeLessThanOrEqual(budget);
    // The device holds what memory holds.
    expect(await keptOrders(setUp(storage, budget), names)).toEqual(['O-1', 'O-4', 'O-5']);
  });

  it('on a device with room for the budget alone, the newest order is kept in place of the oldest', async () => {
    const perOrder = await oneOrderSize();
    const budget = perOrder * 3 + 200;
    // Full once it holds the budget: a write lands only where a removal made room first.
    const storage = new (class extends MemoryKeyValueStorage {
      override async write(key: string, value: string): Promise<void> {
        const others = [...this.entries].filter(([k]) => k !== key);
        const used = others.reduce((sum, [k, text]) => sum + k.length + text.length, 0);
        if (used + key.length + value.length > budget) throw new Error('QuotaExceededError');
        await super.write(key, value);
      }
    })();
    const cache = setUp(storage, budget);
    const names = ['O-1', 'O-2', 'O-3', 'O-4'];
    for (const name of names) await open(cache, name);

    expect(await keptOrders(cache, names)).toEqual(['O-2', 'O-3', 'O-4']);
    expect(await keptOrders(setUp(storage, budget), names)).toEqual(['O-2', 'O-3', 'O-4']);
  });

  it('a budget of exactly what is kept keeps all of it', async () => {
    const names = ['O-1', 'O-2'];
    const unbounded = new MemoryKeyValueStorage();
    for (const name of names) await open(setUp(unbounded, Infinity), name);
    const storage = new MemoryKeyValueStorage();
    const cache = setUp(storage, size(unbounded));
    for (const name of names) await open(cache, name);
    expect(await keptOrders(cache, names)).toEqual(names);
  });

  it('what a start finds over the budget is pruned, the oldest first', async () => {
    const perOrder = await oneOrderSize();
    const storage = new MemoryKeyValueStorage();
    let now = 0;
    // No limit is given, so all four orders are kept. The clock moves on by 10 with each call,
    // which gives later orders later fetch times, the one trace of their age that survives a
    // restart.
    const unbounded = new ReadingCache({
      storage,
      currentCustomer: () => 7,
      now: () => (now += 10),
    });
    for (const name of ['O-1', 'O-2', 'O-3', 'O-4']) await open(unbounded, name);
    // The device lists its keys in an order of its own.
    const shuffled = [...storage.entries].reverse();
    // A Map lists its keys in the order of insertion, so putting the entries back reversed lists
    // the newest first. A pruning that trusted the listing would keep O-1 and O-2.
    storage.entries.clear();
    for (const [key, text] of shuffled) storage.entries.set(key, text);

    const restarted = setUp(storage, perOrder * 2 + 100);
    expect(await keptOrders(restarted, ['O-1', 'O-2', 'O-3', 'O-4'])).toEqual(['O-3', 'O-4']);
    expect(size(storage)).toBeLessThanOrEqual(perOrder * 2 + 100);
  });
});

/** Two stores on one device whose writes fail once together they hold more than `capacity`. */
function sharedQuota(capacity: number) {
  const stores = [new MemoryKeyValueStorage(), new MemoryKeyValueStorage()] as const;
  const used = () => stores.reduce((sum, store) => sum + size(store), 0);
  for (const store of stores) {
    // The original method is bound before it is replaced; calling store.write inside the wrapper
    // would call the wrapper itself without end.
    const write = store.write.bind(store);
    store.write = async (key, value) => {
      const before = store.entries.get(key);
      // Overwriting costs only the difference: a text of 50 characters in place of one of 30 under
      // the same key grows the store by 20.
      const grows =
        key.length + value.length - (before === undefined ? 0 : key.length + before.length);
      // Thrown before the write, so a refused text leaves the old entry as it was. Removing is not
      // limited, which is what lets the caller make room.
      if (used() + grows > capacity) throw new DOMException('full', 'QuotaExceededError');
      await write(key, value);
    };
  }
  return stores;
}

describe('a full storage: the reading cache gives way to markings', () => {
  it('a marking that does not fit is written once kept reading made room, the newest stays', async () => {
    const perOrder = await oneOrderSize();
    const [reading, outbox] = sharedQuota(perOrder * 4 + 100);
    const cache = setUp(reading, Infinity);
    for (const name of ['O-1', 'O-2', 'O-3', 'O-4']) await open(cache, name);

    // About 100 characters are free after the four orders, and the marking needs a whole order's
    // size plus its key, so the first write must fail.
    const marking = 'x'.repeat(perOrder);
    await givingWayToMarkings(outbox, () => cache.giveWay()).write('waiting.7', marking);
    expect(outbox.entries.get('waiting.7')).toBe(marking);
    const names = ['O-1', 'O-2', 'O-3', 'O-4'];
    // Only the two ends are fixed: the newest order stays and the oldest goes. How many of those
    // between go is left open.
    expect(await keptOrders(cache, names)).toContain('O-4');
    expect(await keptOrders(cache, names)).not.toContain('O-1');
  });

  it('refuses as before once nothing kept for reading is left', async () => {
    const [reading, outbox] = sharedQuota(50);
    const cache = setUp(reading, Infinity);
    // The product does not fit into 50 characters. The failed write must not reach the caller:
    // keeping is given up quietly and the store stays empty.
    await cache.keepProduct(7, 'A', product());
    expect(reading.entries.size).toBe(0);
    // Key and text take 9 + 60 = 69 characters, too many even for empty stores. Once giveWay
    // reports that nothing went, the loop ends and the storage's own error comes through.
    await expect(
      givingWayToMarkings(outbox, () => cache.giveWay()).write('waiting.7', 'x'.repeat(60)),
    ).rejects.toThrow('full');
  });

  it('without a cache in use this run, the kept reading on the device gives way', async () => {
    const device = createFakeDevice();
    installFakeDevice(device);
    device.reading.entries.set('7.product.A', 'x'.repeat(100));
    const outbox = new MemoryKeyValueStorage();
    const write = outbox.write.bind(outbox);
    outbox.write = async (key, value) => {
      // A plain Error here, not a quota error: every failed write makes the reading give way,
      // whatever its class.
      if (device.reading.entries.size > 0) throw new Error('disk full');
      await write(key, value);
    };
    // The first write fails, dropKeptReading removes the one entry and returns true, and the
    // second write succeeds.
    await givingWayToMarkings(outbox, () => dropKeptReading(device.reading)).write(
      'waiting.7',
      '[]',
    );
    expect(outbox.entries.get('waiting.7')).toBe('[]');
  });
});

describe('the outbox of a started app on a full device', () => {
  it('keeps a marking once the kept reading gave way', async () => {
    const device = createFakeDevice();
    device.reading.entries.set('0.product.987654321', 'x'.repeat(1_000));
    const write = device.outbox.write.bind(device.outbox);
    // Wrapped before the app starts, so the outbox works on the limited storage from its first
    // write.
    device.outbox.write = async (key, value) => {
      if (device.reading.entries.size > 0) throw new DOMException('full', 'QuotaExceededError');
      await write(key, value);
    };
    await startTestApp({ device });
    installFakeRepository(
      createFakeRepository({
        // The request fails as if offline, so the marking has to wait in the outbox instead of
        // being settled by a reply.
        markProductScanned: () =>
          Promise.reject(
            NetworkExceptions.getDioException(
              new AxiosError('Network Error', 'ERR_NETWORK', {
                headers: new AxiosHeaders(),
              } as InternalAxiosRequestConfig),
            ),
          ),
      }),
    );
    setAuthToken('token-of-0');
    // Customer 0 is a valid customer although 0 is falsy; a plain truth test would take it for
    // nobody signed in.
    setSignedInCustomer(0);

    const outbox = appServices().outbox;
    // The result must be "kept" although the first write to the device failed: the retry happens
    // inside the storage, unseen by the caller.
    await expect(outbox.mark(0, '123456789', 'ORD-1')).resolves.toEqual({ kind: 'kept' });
    expect([...device.outbox.entries.values()].join()).toContain('123456789');
    expect(device.reading.entries.size).toBe(0);
    outbox.close();
  });
});
