import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { TLSSocket } from 'node:tls';

import { asObject, Client, openTls, seedCustomer, startTestServer } from './helpers.ts';
import type { TestServer } from './helpers.ts';

const anna = seedCustomer(0);

function loginBody(email: string, password: string) {
  return { email, password, firebase_device_token: 'device-1' };
}

/** Clients on loopback addresses 127.0.<net>.1 upwards; closed by `closeAll`. */
function clients(t: TestServer, net: number, count: number): Client[] {
  return Array.from({ length: count }, (_, i) => new Client(t.server, `127.0.${net}.${i + 1}`));
}

function closeAll(list: Client[]): void {
  for (const c of list) c.close();
}

/**
 * A rejection passes straight through, so a time is reported only for work that succeeded.
 */
async function timed<T>(work: () => Promise<T>): Promise<{ value: T; ms: number }> {
  const started = performance.now();
  const value = await work();
  return { value, ms: performance.now() - started };
}

describe('connections per client address', () => {
  let t: TestServer;
  before(async () => {
    // The total is well above the share of one client, so the test can tell which limit acted.
    t = await startTestServer({ maxConnections: 20, maxConnectionsPerClient: 5 });
  });
  after(() => t.stop());

  it('keeps one address from holding the server while others still get in', async () => {
    // A variable, as the TLS options' type leaves out the socket's own.
    const fromOneAddress = { localAddress: '127.0.9.1', servername: 'localhost' };
    const held = [];
    let dropped = 0;
    // 25 attempts exceed both limits. The sockets stay open, so the sixth already meets the limit
    // of 5; with the total alone, 20 would have been held.
    for (let i = 0; i < 25; i++) {
      try {
        held.push(await openTls(t.server, fromOneAddress));
      } catch {
        dropped += 1;
      }
    }
    try {
      assert.equal(held.length, 5);
      assert.equal(dropped, 20);
      // The picture needn't exist: a 404 with a JSON body already proves that a request from
      // another address was served.
      const reply = await t.client.get('/product/images/none.png');
      assert.equal(reply.status, 404);
      assert.equal(asObject(reply.json).status, false);
    } finally {
      // Runs after a failed assertion too, so no held socket outlives the test.
      for (const socket of held) socket.destroy();
    }
  });
});

describe('connections at the cap', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer({ maxConnections: 6, maxConnectionsPerClient: 3 });
  });
  after(() => t.stop());

  const from = (localAddress: string) => ({ localAddress, servername: 'localhost' });

  /** A TLS connection that notes when the server closes it. */
  async function hold(localAddress: string) {
    const socket = await openTls(t.server, from(localAddress));
    const held = { socket, closed: false };
    socket.on('error', () => {});
    socket.once('close', () => {
      held.closed = true;
    });
    return held;
  }

  it('takes a new address by closing the oldest unanswered connection of the one holding most', async () => {
    const crowd = [await hold('127.0.40.1'), await hold('127.0.40.1'), await hold('127.0.40.1')];
    const others = [await hold('127.0.40.2'), await hold('127.0.40.2')];
    // An answered, kept-alive connection is never the one closed.
    const served = await hold('127.0.40.3');
    const answer = (held: { socket: TLSSocket }) =>
      new Promise<string>((resolve) => {
        held.socket.once('data', (chunk: Buffer) => resolve(chunk.toString('latin1')));
        held.socket.write('GET /product/images/none.png HTTP/1.1\r\nHost: localhost\r\n\r\n');
      });
    await answer(served);
    const all = () => [...crowd, ...others, served].map((h) => h.closed);
    try {
      const newcomer = await hold('127.0.40.4');
      assert.match(await answer(newcomer), /^HTTP\/1\.1 404/);
      await new Promise((resolve) => setTimeout(resolve, 100));
      assert.deepEqual(all(), [true, false, false, false, false, false]);
      assert.equal(newcomer.closed, false);

      // At the cap again: a newcomer from an address holding as many as any other is dropped.
      await assert.rejects(openTls(t.server, from('127.0.40.2')));
      await new Promise((resolve) => setTimeout(resolve, 100));
      assert.deepEqual(all(), [true, false, false, false, false, false]);
      newcomer.socket.destroy();
    } finally {
      for (const h of [...crowd, ...others, served]) h.socket.destroy();
    }
  });
});

describe('sign-in limits that slow down', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer({
      loginMaxFailures: 5,
      loginClientMaxFailures: 5,
      loginClientSpacingMs: 300,
      loginAccountFreeFailures: 3,
      loginAccountSpacingMs: 100,
      loginAccountSpacingMaxMs: 400,
    });
  });
  after(() => t.stop());

  it('spaces guesses at one address from many clients by growing delays, not for its owner', async () => {
    // The owner has signed in from this client before.
    assert.equal(
      (await t.client.post('/auth/login', loginBody(anna.email, anna.password))).status,
      200,
    );
    // One guess per client keeps each of them below the client limit of 5, so the delays come from
    // the guessed address alone.
    const strangers = clients(t, 10, 12);
    try {
      // All twelve are sent at once and have to queue. After three free checks, nine turns add up
      // to 100 + 200 + 7 × 400 = 3100 ms, so the bound of 2500 leaves room for timing differences.
      const attack = await timed(() =>
        Promise.all(strangers.map((c) => c.post('/auth/login', loginBody(anna.email, 'guess')))),
      );
      assert.deepEqual(
        attack.value.map((r) => r.status),
        strangers.map(() => 401),
      );
      // Three free checks, then turns 100, 200 and 400 ms apart, at most 400.
      assert.ok(attack.ms >= 2500, `12 guesses took only ${attack.ms.toFixed(0)} ms`);

      const owner = await timed(() =>
        t.client.post('/auth/login', loginBody(anna.email, anna.password)),
      );
      assert.equal(owner.value.status, 200);
      // 300 ms is less than the longest spacing of 400, so an owner made to wait a full turn of
      // that length would fail here.
      assert.ok(owner.ms < 300, `the owner waited ${owner.ms.toFixed(0)} ms`);
      // A new client with the right password waits one turn, then gets in.
      const [newcomer] = clients(t, 11, 1);
      const fresh = await newcomer!.post('/auth/login', loginBody(anna.email, anna.password));
      newcomer!.close();
      assert.equal(fresh.status, 200);
    } finally {
      closeAll(strangers);
    }
  });

  it('slows a shared address over its failure limit instead of refusing the right password', async () => {
    const [office] = clients(t, 12, 1);
    try {
      for (let i = 0; i < 5; i++) {
        // A different address each time, so the failures add up for the client and not for any one
        // account.
        const status = (await office!.post('/auth/login', loginBody(`u${i}@example.com`, 'x')))
          .status;
        assert.equal(status, 401);
      }
      const spaced = await timed(async () => {
        const statuses = [];
        // Carries on with unused addresses, u5 to u7. Even if the first check doesn't wait, two
        // gaps of 300 ms make 600, just above the 550 asserted.
        for (let i = 5; i < 8; i++) {
          statuses.push(
            (await office!.post('/auth/login', loginBody(`u${i}@example.com`, 'x'))).status,
          );
        }
        return statuses;
      });
      assert.deepEqual(spaced.value, [401, 401, 401]);
      assert.ok(spaced.ms >= 550, `three checks took only ${spaced.ms.toFixed(0)} ms`);
      // Comes after eight failures from this client, and only the status is checked, since a delay
      // is allowed here but a refusal isn't.
      const right = await office!.post('/auth/login', loginBody(anna.email, anna.password));
      assert.equal(right.status, 200);
    } finally {
      office!.close();
    }
  });

  it('lets simultaneous right-password sign-ins of one address from one client all in', async () => {
    const [desk] = clients(t, 13, 1);
    try {
      // Twelve at once is more than the 5 failures that lock and the 3 that are free for an
      // account, so counting unfinished checks as failures could turn some of these away.
      const replies = await Promise.all(
        Array.from({ length: 12 }, () =>
          desk!.post('/auth/login', loginBody(anna.email, anna.password)),
        ),
      );
      assert.deepEqual(
        replies.map((r) => r.status),
        replies.map(() => 200),
      );
    } finally {
      desk!.close();
    }
  });
});

describe('device cookies', () => {
  let t: TestServer;
  const radu = seedCustomer(1);
  before(async () => {
    t = await startTestServer({
      loginMaxFailures: 3,
      loginLockSeconds: 60,
      loginClientMaxFailures: 4,
      loginClientSpacingMs: 400,
      loginAccountFreeFailures: 3,
      loginAccountSpacingMs: 200,
      loginAccountSpacingMaxMs: 800,
      loginDeviceMaxFailures: 3,
    });
  });
  after(() => t.stop());

  /** The `name=value` of the device cookie a reply sets, if any. */
  function deviceCookie(reply: { headers: Record<string, unknown> }): string | undefined {
    const headers = reply.headers['set-cookie'];
    const list = Array.isArray(headers) ? headers.map(String) : [];
    return list.find((h) => h.startsWith('device='))?.split(';')[0];
  }

  async function signIn(client: Client, email: string, password: string, cookie?: string) {
    return client.send('POST', '/auth/login', {
      body: loginBody(email, password),
      headers: cookie === undefined ? {} : { cookie },
    });
  }

  async function cookieFor(client: Client, email: string, password: string): Promise<string> {
    const reply = await signIn(client, email, password);
    assert.equal(reply.status, 200, reply.text);
    const cookie = deviceCookie(reply);
    assert.ok(cookie, 'no device cookie');
    return cookie;
  }

  it('is set at a sign-in only, HttpOnly, Secure, SameSite=Strict on /auth/, signed', async () => {
    const [desk] = clients(t, 50, 1);
    try {
      const reply = await signIn(desk!, anna.email, anna.password);
      assert.equal(reply.status, 200);
      assert.deepEqual(Object.keys(asObject(reply.json)), [
        'auth_token',
        'ca_customer_company',
        'ca_customer_id',
        'ca_customer_name',
        'ca_customer_number',
      ]);
      const header = [reply.headers['set-cookie'] ?? []]
        .flat()
        .find((h) => h.startsWith('device='));
      assert.ok(header);
      const attributes = header
        .split(/; */)
        .slice(1)
        .map((a) => a.toLowerCase());
      for (const wanted of ['httponly', 'secure', 'samesite=strict', 'path=/auth/']) {
        assert.ok(attributes.includes(wanted), `${wanted} in ${header}`);
      }
      // The value carries a signature after its payload.
      assert.match(decodeURIComponent(header.split(';')[0]!), /^device=[\w-]+\.[\w+/-]+=*$/);
      const failed = await signIn(desk!, anna.email, 'wrong');
      assert.equal(failed.status, 401);
      assert.equal(deviceCookie(failed), undefined);
    } finally {
      desk!.close();
    }
  });

  it("lets a device that signed in past its shared address's lock and spacing, for that account", async () => {
    const [office] = clients(t, 51, 1);
    try {
      const owner = await cookieFor(office!, anna.email, anna.password);
      const other = await cookieFor(office!, radu.email, radu.password);
      // A colleague's guesses at the same address lock Anna's address there and slow the office.
      for (let i = 0; i < 3; i++) {
        assert.equal((await signIn(office!, anna.email, `guess${i}`)).status, 401);
      }
      assert.equal((await signIn(office!, 'x@example.com', 'guess')).status, 401);
      assert.equal((await signIn(office!, anna.email, anna.password)).status, 429);

      const [name, value] = owner.split('=') as [string, string];
      const tampered = `${name}=${value.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A'))}`;
      const cases: [string, string | undefined, number][] = [
        ['no cookie', undefined, 429],
        ["another account's cookie", other, 429],
        ['a tampered cookie', tampered, 429],
        ["the owner's device cookie", owner, 200],
      ];
      for (const [what, cookie, status] of cases) {
        const reply = await signIn(office!, anna.email, anna.password, cookie);
        assert.equal(reply.status, status, `${what}: ${reply.text}`);
      }
    } finally {
      office!.close();
    }
  });

  it('gives the device a small failure budget of its own', async () => {
    const [desk] = clients(t, 52, 1);
    try {
      const cookie = await cookieFor(desk!, radu.email, radu.password);
      for (let i = 0; i < 3; i++) {
        assert.equal((await signIn(desk!, radu.email, `guess${i}`)).status, 401);
      }
      assert.equal((await signIn(desk!, radu.email, radu.password)).status, 429);
      // Its own three failures are checked past the lock; then it is refused like the rest.
      for (let i = 0; i < 3; i++) {
        assert.equal((await signIn(desk!, radu.email, `typo${i}`, cookie)).status, 401);
      }
      assert.equal((await signIn(desk!, radu.email, radu.password, cookie)).status, 429);
    } finally {
      desk!.close();
    }
  });

  it('lets the device in from a new address at once while many addresses guess the account', async () => {
    const [home] = clients(t, 53, 1);
    const strangers = clients(t, 54, 12);
    const [travel, stranger] = clients(t, 55, 2);
    try {
      const cookie = await cookieFor(home!, anna.email, anna.password);
      const attack = Promise.all(
        strangers.map((c) => signIn(c, anna.email, 'guess').then((r) => r.status)),
      );
      await new Promise((resolve) => setTimeout(resolve, 200));
      const owner = await timed(() => signIn(travel!, anna.email, anna.password, cookie));
      assert.equal(owner.value.status, 200, owner.value.text);
      // Checked at once: no turn behind the guesses (one turn is 200 ms or more).
      assert.ok(owner.ms < 400, `the owner waited ${owner.ms.toFixed(0)} ms`);
      const without = await timed(() => signIn(stranger!, anna.email, anna.password));
      // Without the cookie the right password waits behind the guesses, or is told to.
      assert.ok(
        without.value.status === 429 || without.ms > owner.ms + 400,
        `without a cookie: ${without.value.status} after ${without.ms.toFixed(0)} ms, ` +
          `with one after ${owner.ms.toFixed(0)} ms`,
      );
      for (const status of await attack) assert.ok(status === 401 || status === 429, `${status}`);
    } finally {
      closeAll([home!, travel!, stranger!, ...strangers]);
    }
  });
});
