import assert from 'node:assert/strict';
import { resolve } from 'node:path';
import { describe, it } from 'node:test';

import { accountSpacingMs, LoginThrottle } from '../src/auth.ts';
import { Float, writeJson } from '../src/json_writer.ts';
import { parseSeed } from '../src/seed.ts';
import { readSettings } from '../src/settings.ts';
import { seed } from './helpers.ts';

describe('writeJson', () => {
  it('writes floats with a fraction part and integers without', () => {
    // `Float` marks a number that must show a fraction even when it is whole: 1001 prints as
    // `1001`, but as `1001.0` inside a `Float`. 1e+21 already has an exponent and gets no `.0`,
    // and NaN turns into null. As with `JSON.stringify`, undefined drops out of objects but
    // becomes null in arrays.
    const cases: [unknown, string][] = [
      [{ n: new Float(1001) }, '{"n":1001.0}'],
      [{ n: new Float(2.5) }, '{"n":2.5}'],
      [{ n: new Float(-3) }, '{"n":-3.0}'],
      [{ n: new Float(1e21) }, '{"n":1e+21}'],
      [{ n: new Float(Number.NaN) }, '{"n":null}'],
      [{ n: 1001, m: 2.5 }, '{"n":1001,"m":2.5}'],
      [[new Float(1), 1, 'a"b', null, true], '[1.0,1,"a\\"b",null,true]'],
      [{ a: undefined, b: [undefined], c: { d: new Float(7) } }, '{"b":[null],"c":{"d":7.0}}'],
    ];
    for (const [value, expected] of cases) assert.equal(writeJson(value), expected);
  });
});

describe('readSettings', () => {
  // Made absolute by `resolve`, like the expected paths below, so the comparisons also hold on a
  // system that puts a drive letter in front.
  const root = resolve('/repo');

  it('defaults to loopback, port 1500 and files under the repository', () => {
    const settings = readSettings({}, root, '/elsewhere');
    assert.equal(settings.host, '127.0.0.1');
    assert.equal(settings.port, 1500);
    assert.equal(settings.dataDir, resolve(root, '.data'));
    assert.equal(settings.database, resolve(root, '.data', 'dev-server.sqlite'));
    assert.equal(settings.certPath, resolve(root, '.data', 'localhost-cert.pem'));
    assert.equal(settings.certGiven, false);
    assert.equal(settings.webRoot, resolve(root, 'dist'));
    assert.equal(settings.seed, true);
    assert.equal(settings.seedFile, undefined);
    assert.equal(settings.deviceSecretPath, resolve(root, '.data', 'device-cookie-secret'));
    assert.equal(settings.deviceCookieSecret, undefined);
    assert.equal(settings.staffKeyPath, resolve(root, '.data', 'staff-key'));
    assert.equal(settings.staffKey, undefined);
    assert.equal(settings.showStaffKey, false);
  });

  it('takes a staff key and whether to print it', () => {
    const key = 'k'.repeat(32);
    const settings = readSettings(
      { DEV_SERVER_STAFF_KEY: ` ${key} `, DEV_SERVER_SHOW_STAFF_KEY: 'on' },
      root,
    );
    assert.equal(settings.staffKey, key);
    assert.equal(settings.showStaffKey, true);
  });

  it('takes another seed file, relative to the working folder', () => {
    const settings = readSettings({ DEV_SERVER_SEED_FILE: 'bench/seed.json' }, root, '/project');
    assert.equal(settings.seedFile, resolve('/project', 'bench/seed.json'));
  });

  it('takes the variables, relative paths from the working folder', () => {
    const settings = readSettings(
      {
        DEV_SERVER_PORT: '0',
        DEV_SERVER_DATA_DIR: 'tmp/data',
        DEV_SERVER_DB: ':memory:',
        DEV_SERVER_CERT: 'c.pem',
        DEV_SERVER_KEY: '/keys/k.pem',
        DEV_SERVER_SEED: 'off',
        DEV_SERVER_TOKEN_TTL_SECONDS: '60',
        DEV_SERVER_LOGIN_LOCK_MAX_SECONDS: '600',
        DEV_SERVER_LOGIN_CLIENT_MAX_FAILURES: '40',
        DEV_SERVER_IDLE_SECONDS: '3',
        DEV_SERVER_MAX_CONNECTIONS: '50',
        DEV_SERVER_MAX_CONNECTIONS_PER_CLIENT: '4',
        DEV_SERVER_LOGIN_CLIENT_SPACING_SECONDS: '5',
        DEV_SERVER_LOGIN_ACCOUNT_MAX_FAILURES: '20',
      },
      root,
      '/project',
    );
    assert.equal(settings.loginLockMaxSeconds, 600);
    assert.equal(settings.loginClientMaxFailures, 40);
    assert.equal(settings.idleSeconds, 3);
    assert.equal(settings.maxConnections, 50);
    assert.equal(settings.maxConnectionsPerClient, 4);
    // Given in seconds but kept in milliseconds: 5 becomes 5000. The lock, idle and token times
    // stay in seconds.
    assert.equal(settings.loginClientSpacingMs, 5000);
    // Filled from `DEV_SERVER_LOGIN_ACCOUNT_MAX_FAILURES`; variable and field differ in name.
    assert.equal(settings.loginAccountFreeFailures, 20);
    // Zero is accepted for the port, while the next test has it refused for the token lifetime,
    // the idle time and the connection limits.
    assert.equal(settings.port, 0);
    assert.equal(settings.dataDir, resolve('/project/tmp/data'));
    assert.equal(settings.database, ':memory:');
    assert.equal(settings.certPath, resolve('/project/c.pem'));
    assert.equal(settings.keyPath, '/keys/k.pem');
    // True because certificate and key both came from the variables. A certificate without its key
    // is refused in the next test.
    assert.equal(settings.certGiven, true);
    assert.equal(settings.seed, false);
    assert.equal(settings.tokenTtlSeconds, 60);
  });

  it('refuses values that make no sense', () => {
    const bad: Record<string, string>[] = [
      { DEV_SERVER_PORT: '70000' },
      { DEV_SERVER_PORT: '15OO' },
      { DEV_SERVER_TOKEN_TTL_SECONDS: '0' },
      { DEV_SERVER_TOKEN_TTL_SECONDS: '-5' },
      { DEV_SERVER_SEED: 'maybe' },
      { DEV_SERVER_CERT: 'only-the-cert.pem' },
      { DEV_SERVER_IDLE_SECONDS: '0' },
      { DEV_SERVER_MAX_CONNECTIONS: '0' },
      { DEV_SERVER_LOGIN_CLIENT_MAX_FAILURES: 'many' },
      { DEV_SERVER_MAX_CONNECTIONS_PER_CLIENT: '0' },
      { DEV_SERVER_LOGIN_CLIENT_SPACING_SECONDS: '0.5' },
      { DEV_SERVER_DEVICE_COOKIE_SECRET: 'too short to sign with' },
      { DEV_SERVER_STAFF_KEY: 'k'.repeat(31) },
      { DEV_SERVER_STAFF_KEY: 'a staff key with spaces, long enough otherwise' },
      { DEV_SERVER_SHOW_STAFF_KEY: 'please' },
    ];
    for (const env of bad) assert.throws(() => readSettings(env, root), JSON.stringify(env));
  });
});

describe('seed data', () => {
  it('holds what the demo needs', () => {
    assert.ok(seed.customers.length >= 2);
    // Lower-cased first, so two addresses that differ only in case count as duplicates.
    const emails = seed.customers.map((c) => c.email.toLowerCase());
    assert.equal(new Set(emails).size, emails.length);
    // Items without a claim add undefined to the set, which does not matter because only the three
    // named statuses are looked up.
    const statuses = new Set(seed.orders.flatMap((o) => o.items.map((i) => i.claim?.status)));
    for (const status of ['pending', 'accepted', 'rejected'])
      assert.ok(statuses.has(status as never));
    assert.ok(seed.orders.some((o) => o.is_extra));
    for (const language of ['en', 'de', 'ro']) assert.equal(seed.questions[language]?.length, 4);
    for (const product of seed.products) {
      assert.ok(product.pictures.length >= 2 && product.pictures.length <= 3, product.key);
    }
    // Lager numbers are unique across customers too, so a foreign one cannot hit by accident.
    const lagers = seed.orders.flatMap((o) => o.items.map((i) => i.lager_number));
    assert.equal(new Set(lagers).size, lagers.length);
  });

  it('refuses broken seed files', () => {
    // A deep copy for each case, because the breakers change it in place and `seed` is shared. The
    // cast loosens the types so that wrong values can be assigned at all.
    const base = () =>
      structuredClone(seed) as unknown as {
        customers: Record<string, unknown>[];
        orders: { customer: string; is_extra: boolean; items: Record<string, unknown>[] }[];
      };
    // Finds the same order on each call, so a breaker that calls it twice copies between items of
    // one order. Extra orders are passed over because the last breaker needs an order where
    // `extra_date` is out of place.
    const order = (data: ReturnType<typeof base>) => {
      const found = data.orders.find((o) => !o.is_extra && o.items.length >= 2);
      if (!found) throw new Error('The seed has no order with two items');
      return found;
    };
    const breakers: [string, (data: ReturnType<typeof base>) => void][] = [
      [
        'a lager number of 8 characters',
        (d) => void (order(d).items[0]!.lager_number = '12345678'),
      ],
      [
        'a lager number twice for one customer',
        (d) => void (order(d).items[1]!.lager_number = order(d).items[0]!.lager_number),
      ],
      [
        'a claim on an unscanned product',
        (d) => {
          // Removes the scan time and sets the claim whatever the item held before, so the case
          // does not depend on which seed items are scanned.
          const item = order(d).items[0]!;
          delete item.scanned_at;
          item.claim = { status: 'pending', answers: ['Yes', 'No', 'No', 'No'] };
        },
      ],
      ['an unknown product', (d) => void (order(d).items[0]!.product = 'nothing')],
      ['an unknown customer', (d) => void (order(d).customer = 'nobody')],
      ['a numeric password', (d) => void (d.customers[0]!.password = 1234)],
      [
        'an extra date outside an extra order',
        (d) => void (order(d).items[0]!.extra_date = '2025-01-01'),
      ],
    ];
    // The untouched copy must parse; otherwise the refusals below could come from the copy and not
    // from the breaker.
    assert.doesNotThrow(() => parseSeed(base()));
    for (const [name, breakIt] of breakers) {
      const data = base();
      breakIt(data);
      // The pattern asks for the parser's own message, so a TypeError from stumbling over a bad
      // value does not count as a refusal.
      assert.throws(() => parseSeed(data), /Seed data/, name);
    }
  });
});

describe('LoginThrottle', () => {
  const settings = {
    maxFailures: 3,
    lockSeconds: 60,
    lockMaxSeconds: 60,
    windowSeconds: 900,
    clientMaxFailures: 1000,
    clientSpacingMs: 1000,
    accountFreeFailures: 1000,
    accountSpacingMs: 1000,
    accountSpacingMaxMs: 1000,
    deviceMaxFailures: 5,
    maxWaitMs: 0,
    maxEntries: 100,
    now: () => 0,
  };
  // Turns each outcome into text, `admitted` or the error's message, and waits for all of them
  // even when some reject.
  const settled = async (attempts: Promise<unknown>[]) =>
    (await Promise.allSettled(attempts)).map((r) =>
      r.status === 'fulfilled' ? 'admitted' : String((r.reason as Error).message),
    );

  it('holds attempts at the limit until those in progress are decided, and says when it is full', async () => {
    const throttle = new LoginThrottle(settings);
    // Three undecided attempts take up the whole limit, since each may still fail, so later ones
    // for the same pair have to wait.
    const first = await Promise.all([1, 2, 3].map(() => throttle.admit('a@example.com', 'c')));
    // Sixteen of these may wait, indexes 0 to 15; the one at index 16 is refused at once. Only
    // that one is awaited next, as the others are still pending.
    const waiting = Array.from({ length: 17 }, () => throttle.admit('a@example.com', 'c'));
    const full = await settled(waiting.slice(16));
    assert.deepEqual(full, [
      'Too many sign-ins of this address are being checked at once; try again in 1 second',
    ]);
    // Successes count for nothing: the waiting attempts go on.
    for (const attempt of first) attempt.succeeded();
    // Three places came free, so exactly three go on. Awaiting a fourth here would hang, because
    // it waits for these to be decided.
    const next = await Promise.all(waiting.slice(0, 3));
    // Three failures lock the pair; the rest are refused with the lock.
    for (const attempt of next) attempt.failed();
    const rest = await settled(waiting.slice(3, 16));
    assert.equal(rest.length, 13);
    for (const outcome of rest)
      assert.match(outcome, /failed sign-ins for this address; try again in 60 seconds/);
  });

  it('locks a pair at its limit of failures, a success starting the count again', async () => {
    const cases: [string, ('fail' | 'succeed')[], 'admitted' | 'locked'][] = [
      ['two failures', ['fail', 'fail'], 'admitted'],
      ['three failures', ['fail', 'fail', 'fail'], 'locked'],
      ['two failures, a success, one failure', ['fail', 'fail', 'succeed', 'fail'], 'admitted'],
      [
        'two failures, a success, three failures',
        ['fail', 'fail', 'succeed', 'fail', 'fail', 'fail'],
        'locked',
      ],
    ];
    for (const [name, outcomes, expected] of cases) {
      const throttle = new LoginThrottle(settings);
      for (const outcome of outcomes) {
        const attempt = await throttle.admit('a@example.com', 'c');
        if (outcome === 'fail') attempt.failed();
        else attempt.succeeded();
      }
      const [next] = await settled([throttle.admit('a@example.com', 'c')]);
      assert.equal(next === 'admitted' ? 'admitted' : 'locked', expected, `${name}: ${next}`);
    }
  });

  it('spaces an address from exactly its free failures on, doubling up to the longest', () => {
    const spacing = {
      ...settings,
      accountFreeFailures: 10,
      accountSpacingMs: 500,
      accountSpacingMaxMs: 8000,
    };
    const cases: [number, number][] = [
      [0, 0],
      [9, 0],
      [10, 500],
      [11, 1000],
      [13, 4000],
      [14, 8000],
      [200, 8000],
    ];
    for (const [failures, ms] of cases) {
      assert.equal(accountSpacingMs(failures, spacing), ms, `${failures} failures`);
    }
  });

  it('keeps a bounded number of entries, the most recent first, at a steady cost per failure', async () => {
    const throttle = new LoginThrottle({
      maxFailures: 1,
      lockSeconds: 60,
      lockMaxSeconds: 60,
      windowSeconds: 900,
      clientMaxFailures: 1_000_000,
      clientSpacingMs: 1000,
      accountFreeFailures: 1_000_000,
      accountSpacingMs: 1000,
      accountSpacingMaxMs: 1000,
      deviceMaxFailures: 5,
      maxWaitMs: 0,
      maxEntries: 20_000,
      now: () => 0,
    });
    const fail = async (i: number) =>
      (await throttle.admit(`user${i}@example.com`, `10.0.${i}`)).failed();
    const batch = async (from: number, count: number) => {
      const started = performance.now();
      for (let i = from; i < from + count; i++) await fail(i);
      return performance.now() - started;
    };
    const early = await batch(0, 2000);
    await batch(2000, 58_000);
    const late = await batch(60_000, 2000);
    const sizes = throttle.sizes;
    assert.ok(sizes.pairs <= 20_000 && sizes.clients <= 20_000 && sizes.accounts <= 20_000);
    assert.ok(late < early * 5 + 50, `late failures took ${late} ms, early ones ${early} ms`);
    // The newest pairs are still locked; the oldest were let go.
    await assert.rejects(throttle.admit('user61999@example.com', '10.0.61999'), /try again/);
    (await throttle.admit('user0@example.com', '10.0.0')).succeeded();
  });
});
