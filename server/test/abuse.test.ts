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

async function timed<T>(work: () => Promise<T>): Promise<{ value: T; ms: number }> {
  const started = performance.now();
  const value = await work();
  return { value, ms: performance.now() - started };
}

describe('connections per client address', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer({ maxConnections: 20, maxConnectionsPerClient: 5 });
  });
  after(() => t.stop());

  it('keeps one address from holding the server while others still get in', async () => {
    // A variable, as the TLS options' type leaves out the socket's own.
    const fromOneAddress = { localAddress: '127.0.9.1', servername: 'localhost' };
    const held = [];
    let dropped = 0;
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
      const reply = await t.client.get('/product/images/none.png');
      assert.equal(reply.status, 404);
      assert.equal(asObject(reply.json).status, false);
    } finally {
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
    const strangers = clients(t, 10, 12);
    try {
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
        const status = (await office!.post('/auth/login', loginBody(`u${i}@example.com`, 'x')))
          .status;
        assert.equal(status, 401);
      }
      const spaced = await timed(async () => {
        const statuses = [];
        for (let i = 5; i < 8; i++) {
          statuses.push(
            (await office!.post('/auth/login', loginBody(`u${i}@example.com`, 'x'))).status,
          );
        }
        return statuses;
      });
      assert.deepEqual(spaced.value, [401, 401, 401]);
      assert.ok(spaced.ms >= 550, `three checks took only ${spaced.ms.toFixed(0)} ms`);
      const right = await office!.post('/auth/login', loginBody(anna.email, anna.password));
      assert.equal(right.status, 200);
    } finally {
      office!.close();
    }
  });

  it('lets simultaneous right-password sign-ins of one address from one client all in', async () => {
    const [desk] = clients(t, 13, 1);
    try {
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
