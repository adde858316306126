import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { asObject, Client, seed, seedCustomer, startTestServer } from './helpers.ts';
import type { TestServer } from './helpers.ts';

const anna = seedCustomer(0);
const radu = seedCustomer(1);

function loginBody(email: string, password: string) {
  return { email, password, firebase_device_token: 'device-1' };
}

describe('login', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(() => t.stop());

  it('answers the customer with a float customer number and a fresh 256-bit token', async () => {
    const reply = await t.client.post('/auth/login', loginBody(anna.email, anna.password));
    assert.equal(reply.status, 200);
    assert.match(String(reply.headers['content-type']), /^application\/json/);
    const user = asObject(reply.json);
    assert.deepEqual(Object.keys(user), [
      'auth_token',
      'ca_customer_company',
      'ca_customer_id',
      'ca_customer_name',
      'ca_customer_number',
    ]);
    assert.equal(user.ca_customer_name, anna.name);
    assert.equal(user.ca_customer_company, anna.company);
    // The app reads the customer number only in floating-point form, and the id only as integer.
    assert.match(reply.text, new RegExp(`"ca_customer_number":${anna.customer_number}\\.0[,}]`));
    // Parsing would hide the difference between 7 and 7.0, so both patterns read the raw text. The
    // closing [,}] makes the number end there: an id written as 7.0 would not match, since a point
    // follows the digits.
    assert.match(reply.text, /"ca_customer_id":\d+[,}]/);
    // 43 base64url characters carry 43 × 6 = 258 bits, the shortest unpadded length that holds
    // 256; 42 would give 252.
    assert.match(String(user.auth_token), /^[A-Za-z0-9_-]{43}$/);

    const again = asObject(
      (await t.client.post('/auth/login', loginBody(anna.email, anna.password))).json,
    );
    assert.notEqual(again.auth_token, user.auth_token);
  });

  it('accepts the address in any case and with surrounding spaces', async () => {
    // The address is trimmed and compared without regard to case, while the password is sent
    // exactly as it is.
    const reply = await t.client.post(
      '/auth/login',
      loginBody(`  ${anna.email.toUpperCase()} `, anna.password),
    );
    assert.equal(reply.status, 200);
  });

  it('refuses a wrong password and an unknown address alike, without mentioning a token', async () => {
    // Covers a known address with a wrong password, an unknown address, and a known address with
    // an empty password. One shared message keeps a caller from learning which addresses have an
    // account.
    for (const body of [
      loginBody(radu.email, `${radu.password}x`),
      loginBody('nobody@example.com', radu.password),
      loginBody(radu.email, ''),
    ]) {
      const reply = await t.client.post('/auth/login', body);
      assert.equal(reply.status, 401);
      const message = String(asObject(reply.json).message);
      assert.equal(message, 'Invalid email or password');
      assert.doesNotMatch(message, /token/i);
    }
  });
});

describe('login throttling', () => {
  let t: TestServer;
  before(async () => {
    // A low limit lets three requests trigger the lock.
    t = await startTestServer({ loginMaxFailures: 3, loginLockSeconds: 60 });
  });
  after(() => t.stop());

  it('locks an address after repeated failures, also for the right password, then lets it in', async () => {
    // The third failure is still answered with 401. The lock shows from the fourth request on,
    // even though that one has the right password.
    for (let i = 0; i < 3; i++) {
      const reply = await t.client.post('/auth/login', loginBody(anna.email, 'wrong'));
      assert.equal(reply.status, 401);
    }
    const locked = await t.client.post('/auth/login', loginBody(anna.email, anna.password));
    assert.equal(locked.status, 429);
    assert.equal(locked.headers['retry-after'], '60');
    const message = String(asObject(locked.json).message);
    assert.match(message, /try again in 60 seconds/);
    assert.doesNotMatch(message, /token/i);

    // Another address is not affected.
    assert.equal(
      (await t.client.post('/auth/login', loginBody(radu.email, radu.password))).status,
      200,
    );

    // One second more than the lock of 60.
    t.clock.advance(61_000);
    assert.equal(
      (await t.client.post('/auth/login', loginBody(anna.email, anna.password))).status,
      200,
    );
  });

  // Uses the address that has had no failure on this server so far, so the full limit of 3 is
  // left.
  it('does not let a burst of parallel guesses past the limit', async () => {
    const replies = await Promise.all(
      Array.from({ length: 12 }, () =>
        t.client.post('/auth/login', loginBody(radu.email, 'guess')),
      ),
    );
    const statuses = replies.map((r) => r.status);
    // Of 12 requests at once, 3 get their password checked and 9 are refused. Counting a failure
    // only after its check would let more of them through, as they would all start while the count
    // is still zero.
    assert.equal(statuses.filter((s) => s === 401).length, 3);
    assert.equal(statuses.filter((s) => s === 429).length, 9);
  });
});

describe('login throttling per client', () => {
  let t: TestServer;
  let neighbour: Client;
  before(async () => {
    // The small numbers keep the tests quick: 3 failures lock an address for one client, and 10
    // failures over any addresses slow that client to one check every 300 ms.
    t = await startTestServer({
      loginMaxFailures: 3,
      loginLockSeconds: 60,
      loginLockMaxSeconds: 200,
      loginClientMaxFailures: 10,
      loginClientSpacingMs: 300,
    });
    // Another loopback address is another client.
    neighbour = new Client(t.server, '127.0.0.2');
  });
  after(() => {
    // The suite opened this client itself, so it closes it before stopping the server. Returning
    // the promise makes the runner wait for the stop.
    neighbour.close();
    return t.stop();
  });

  const statusOf = async (client: Client, email: string, password: string) =>
    (await client.post('/auth/login', loginBody(email, password))).status;

  it("lets the right password in from another client while one client's guesses lock the address", async () => {
    for (let i = 0; i < 3; i++) assert.equal(await statusOf(neighbour, anna.email, 'guess'), 401);
    // The lock belongs to the pair of address and client: the right password is refused here,
    // while the same login from t.client succeeds on the next line.
    assert.equal(await statusOf(neighbour, anna.email, anna.password), 429);
    assert.equal(await statusOf(t.client, anna.email, anna.password), 200);
  });

  it('makes each further lock of an address from one client twice as long, up to the longest', async () => {
    // Runs into the lock with three wrong guesses, then reads its length from a login with the
    // right password, which the lock refuses too.
    const lockAfterGuesses = async () => {
      for (let i = 0; i < 3; i++) assert.equal(await statusOf(t.client, radu.email, 'x'), 401);
      const locked = await t.client.post('/auth/login', loginBody(radu.email, radu.password));
      assert.equal(locked.status, 429);
      return Number(locked.headers['retry-after']);
    };
    const locks: number[] = [];
    // Three rounds make 9 guesses from this client, one below its limit of 10, so the spacing of
    // checks does not come into play.
    for (let i = 0; i < 3; i++) {
      locks.push(await lockAfterGuesses());
      // Moves the clock one second past the lock, so the next round's guesses are checked again.
      t.clock.advance(locks[i]! * 1000 + 1000);
    }
    // Doubling gives 60, 120 and 240 seconds; the last is cut to the configured maximum of 200.
    assert.deepEqual(locks, [60, 120, 200]);
    // A success forgets the locks.
    assert.equal(await statusOf(t.client, radu.email, radu.password), 200);
  });

  it('slows a client that sprays guesses over many addresses; its successes never count', async () => {
    // A client address of its own starts with no failures, whatever the other tests did.
    const sprayer = new Client(t.server, '127.0.0.3');
    try {
      for (let i = 0; i < 10; i++) {
        assert.equal(await statusOf(sprayer, anna.email, anna.password), 200);
      }
      // One guess for each address keeps every address below its own limit of 3, so just the
      // client's count grows. These ten use it up.
      for (let i = 0; i < 10; i++) {
        assert.equal(await statusOf(sprayer, `user${i}@example.com`, 'guess'), 401, `guess ${i}`);
      }
      // Over the limit its checks are spaced rather than refused.
      const started = performance.now();
      for (let i = 10; i < 13; i++) {
        assert.equal(await statusOf(sprayer, `user${i}@example.com`, 'guess'), 401, `guess ${i}`);
      }
      const spacedMs = performance.now() - started;
      // Three checks 300 ms apart span two gaps, 600 ms, if the first runs at once. The bound of
      // 550 leaves 50 ms for timer inaccuracy.
      assert.ok(spacedMs >= 550, `three spaced checks took ${spacedMs.toFixed(0)} ms`);
      // Other clients are not slowed.
      const quick = performance.now();
      assert.equal(await statusOf(neighbour, 'user10@example.com', 'guess'), 401);
      assert.equal(await statusOf(neighbour, radu.email, radu.password), 200);
      // Less than one spacing step for both logins together, so neither can have been held back.
      assert.ok(performance.now() - quick < 300);
    } finally {
      sprayer.close();
    }
  });

  it('does not let a burst of parallel guesses over many addresses past the client limit', async () => {
    const burst = new Client(t.server, '127.0.0.4');
    try {
      const started = performance.now();
      const answered: number[] = [];
      const statuses = await Promise.all(
        Array.from({ length: 15 }, async (_, i) => {
          // Different addresses again, so the limit for a single address plays no part and each
          // guess ends in 401 rather than 429.
          const status = await statusOf(burst, `burst${i}@example.com`, 'guess');
          answered.push(performance.now() - started);
          return status;
        }),
      );
      assert.deepEqual(
        statuses,
        Array.from({ length: 15 }, () => 401),
      );
      // Ten checked at once; the other five one turn apart, the first of them at once.
      answered.sort((a, b) => a - b);
      const last = answered[14] ?? 0;
      // The five guesses beyond the limit start at 0, 300, 600, 900 and 1200 ms, so the last
      // cannot be answered before 1200 ms.
      assert.ok(last >= 4 * 300, `the last guess was answered after ${last.toFixed(0)} ms`);
      // Compares the tenth answer with the last. About 1200 ms should lie between them; asking for
      // 600 leaves room for slow password checks.
      assert.ok(last - (answered[9] ?? 0) >= 600, 'the first ten were held back');
    } finally {
      burst.close();
    }
  });
});

describe('access', () => {
  let t: TestServer;
  let annaToken: string;
  let annaId: number;
  let raduId: number;
  before(async () => {
    // Tokens last one second of the test clock, which the last test moves. That also ends
    // annaToken, so a test added after it needs a login of its own.
    t = await startTestServer({ tokenTtlSeconds: 1 });
    ({ token: annaToken, customerId: annaId } = await t.client.login(anna));
    ({ customerId: raduId } = await t.client.login(radu));
  });
  after(() => t.stop());

  const annaLager = () => seedLager('anna');

  // These endpoints carry a customer id, so the 403 test can send them another customer's. They
  // are kept apart from the ones below, which know the customer by the token alone or need none.
  const endpoints = (customerId: number) => [
    { method: 'POST', path: '/order/calculate_order_counts', body: { customer_id: customerId } },
    { method: 'POST', path: '/product/get_lagers_status', body: { customer_id: customerId } },
    {
      method: 'POST',
      path: '/product/fetch_product_details',
      body: { lager_number: annaLager(), customer_id: customerId },
    },
    {
      method: 'POST',
      path: '/product/update_product_status',
      body: { lager_number: annaLager(), customer_id: customerId },
    },
    {
      method: 'POST',
      path: '/product/scan_lagerno',
      body: { lager_number: annaLager(), customer_id: String(customerId) },
    },
    { method: 'POST', path: '/claim/get_customer_claim_data', body: { customer_id: customerId } },
  ];
  const withoutCustomerId = [
    { method: 'POST', path: '/claim/get_questions_from_db', body: { language_code: 'en' } },
    {
      method: 'POST',
      path: '/claim/update_claim_product',
      body: {
        lager_number: annaLager(),
        question_answer_list: { '1': 'Yes', '2': 'No', '3': 'No', '4': 'No' },
      },
    },
    { method: 'GET', path: '/product/get_extra_products', body: undefined },
  ];

  it('refuses every endpoint without a token, or with a malformed or unknown one', async () => {
    const cases = [...endpoints(1), ...withoutCustomerId];
    // A valid token under another scheme than Bearer counts as missing, not as invalid. The
    // request bodies are well formed, so the 401 comes from the header.
    const headers: [Record<string, string>, string][] = [
      [{}, 'Missing token'],
      [{ authorization: 'Bearer ' }, 'Missing token'],
      [{ authorization: `Basic ${annaToken}` }, 'Missing token'],
      [{ authorization: 'Bearer not-a-token-we-made' }, 'Invalid token'],
    ];
    for (const c of cases) {
      for (const [header, expected] of headers) {
        const reply = await t.client.send(c.method, c.path, { body: c.body, headers: header });
        assert.equal(reply.status, 401, `${c.path} with ${JSON.stringify(header)}`);
        assert.deepEqual(reply.json, { status: false, message: expected });
      }
    }
  });

  it("refuses another customer's id with 403 and a message that does not sign out", async () => {
    // The lager numbers belong to the token's owner; just the customer id is foreign, so that is
    // what gets refused.
    for (const c of endpoints(raduId)) {
      const reply = await t.client.send(c.method, c.path, { body: c.body, token: annaToken });
      assert.equal(reply.status, 403, c.path);
      const message = String(asObject(reply.json).message);
      // A message that mentions a token is what signs the user out, so a 403 must not contain the
      // word.
      assert.doesNotMatch(message, /token/i);
    }
  });

  it("does not find another customer's lager numbers", async () => {
    // Here the customer id is right and the lager number is foreign. The answers match those for a
    // number that does not exist: 404, or a blank product from scan_lagerno.
    const raduLager = seedLager('radu');
    const details = await t.client.post(
      '/product/fetch_product_details',
      { lager_number: raduLager, customer_id: annaId },
      annaToken,
    );
    assert.equal(details.status, 404);
    const marking = await t.client.post(
      '/product/update_product_status',
      { lager_number: raduLager, customer_id: annaId },
      annaToken,
    );
    assert.equal(marking.status, 404);
    const lookup = await t.client.post(
      '/product/scan_lagerno',
      { lager_number: raduLager, customer_id: String(annaId) },
      annaToken,
    );
    assert.equal(lookup.status, 200);
    assert.equal(asObject(lookup.json).product_group, '');
    const claim = await t.client.post(
      '/claim/update_claim_product',
      {
        lager_number: raduLager,
        question_answer_list: { '1': 'Yes', '2': 'No', '3': 'No', '4': 'No' },
      },
      annaToken,
    );
    assert.equal(claim.status, 404);
  });

  it('ends the token at sign-out at once, and only that token', async () => {
    const { token, customerId } = await t.client.login(anna);
    // A second token for the same customer shows that signing out ends one session and not the
    // others.
    const other = await t.client.login(anna);
    const body = { customer_id: customerId };
    const out = await t.client.post('/auth/logout', {}, token);
    assert.equal(out.status, 200);
    assert.deepEqual(out.json, { message: 'Signed out', status: 1 });
    const after = await t.client.post('/order/calculate_order_counts', body, token);
    assert.equal(after.status, 401);
    assert.deepEqual(after.json, { status: false, message: 'Invalid token' });
    // An ended token cannot sign out again, and signing out without a token is refused as well.
    assert.equal((await t.client.post('/auth/logout', {}, token)).status, 401);
    assert.equal((await t.client.post('/auth/logout', {})).status, 401);
    assert.equal(
      (await t.client.post('/order/calculate_order_counts', body, other.token)).status,
      200,
    );
  });

  it('signs out on no body, an empty one or {}, and refuses any other body, staying signed in', async () => {
    const cases: { name: string; raw?: string; contentType?: string; status: number }[] = [
      { name: 'no body', status: 200 },
      { name: '{}', raw: '{}', status: 200 },
      { name: '{} with spaces', raw: ' { } ', status: 200 },
      { name: 'an empty JSON body', raw: '', status: 200 },
      { name: 'an empty text body', raw: '', contentType: 'text/plain', status: 200 },
      { name: 'an object with a key', raw: '{"all_devices": true}', status: 400 },
      { name: 'a list', raw: '[]', status: 400 },
      { name: 'null', raw: 'null', status: 400 },
      { name: 'a string', raw: '"bye"', status: 400 },
      { name: 'text', raw: 'bye', contentType: 'text/plain', status: 400 },
    ];
    for (const c of cases) {
      const { token, customerId } = await t.client.login(anna);
      const reply = await t.client.send('POST', '/auth/logout', {
        token,
        raw: c.raw,
        contentType: c.raw === undefined ? undefined : (c.contentType ?? 'application/json'),
      });
      assert.equal(reply.status, c.status, `${c.name}: ${reply.text}`);
      const after = await t.client.post(
        '/order/calculate_order_counts',
        { customer_id: customerId },
        token,
      );
      if (c.status === 200) {
        assert.equal(after.status, 401, c.name);
        continue;
      }
      assert.equal(asObject(reply.json).status, false, c.name);
      assert.doesNotMatch(String(asObject(reply.json).message), /token/i, c.name);
      assert.equal(after.status, 200, `${c.name}: a refused sign-out keeps the session`);
    }
  });

  it('refuses a token once its lifetime has passed, with "Token expired", then as unknown', async () => {
    const { token, customerId } = await t.client.login(anna);
    const body = { customer_id: customerId };
    assert.equal((await t.client.post('/order/calculate_order_counts', body, token)).status, 200);
    // Exactly the lifetime of one second, so a token has already expired when its age equals its
    // lifetime.
    t.clock.advance(1000);
    const expired = await t.client.post('/order/calculate_order_counts', body, token);
    assert.equal(expired.status, 401);
    assert.deepEqual(expired.json, { status: false, message: 'Token expired' });
    // The same token is sent again: its expiry is reported once, and after that the server no
    // longer knows it.
    const later = await t.client.post('/order/calculate_order_counts', body, token);
    assert.deepEqual(later.json, { status: false, message: 'Invalid token' });
  });
});

/** The first lager number of a seed customer's first order. */
function seedLager(customerKey: string): string {
  const order = seed.orders.find((o) => o.customer === customerKey);
  const lager = order?.items[0]?.lager_number;
  // Covers a customer without orders as well as a first order without items, since the optional
  // chain gives undefined for both.
  if (!lager) throw new Error(`No lager number for ${customerKey}`);
  return lager;
}
