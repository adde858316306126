/*
 * Opens sockets straight to test servers to check when connections are closed, which TLS offers
 * are accepted and what is written back for requests the HTTP parser rejects. Each suite starts
 * its own server in `before`, with the limits it needs, and stops it in `after`. The tables of
 * cases become tests while the suite is being set up, before that server exists, so they reach it
 * only from functions that run later.
 */
import assert from 'node:assert/strict';
import { connect as connectTcp } from 'node:net';
import { after, before, describe, it } from 'node:test';
import type { ConnectionOptions } from 'node:tls';

import { closedAfter, openTls, rawExchange, startTestServer } from './helpers.ts';
import type { TestServer } from './helpers.ts';

describe('idle connections', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer({ idleSeconds: 1 });
  });
  after(() => t.stop());

  // A function and not a value, because `t` is still unset when the suite's body runs.
  const port = () => Number(new URL(t.server.url).port);

  // `open` resolves once the connection has reached the state its name describes. The return type
  // asks for no more than a `close` event, which plain TCP and TLS sockets both offer.
  const cases: {
    name: string;
    open: () => Promise<{ once(e: 'close', f: () => void): unknown }>;
  }[] = [
    {
      name: 'a TCP connection that never starts its TLS handshake',
      open: async () => {
        const socket = connectTcp({ host: '127.0.0.1', port: port() });
        // The server may end this connection with a reset. A socket that emits `error` without a
        // listener would throw and take the test process down.
        socket.on('error', () => {});
        await new Promise((resolve) => socket.once('connect', resolve));
        return socket;
      },
    },
    {
      name: 'a TLS connection that sends no request',
      open: () => openTls(t.server),
    },
    {
      name: 'a kept-alive connection after its reply',
      open: async () => {
        const socket = await openTls(t.server);
        // HTTP/1.1 keeps a connection open unless told otherwise, so leaving out `Connection:
        // close` is what makes this one idle after its reply.
        socket.write('GET /product/images/none.png HTTP/1.1\r\nHost: localhost\r\n\r\n');
        await new Promise((resolve) => socket.once('data', resolve));
        return socket;
      },
    },
  ];

  for (const c of cases) {
    it(`closes ${c.name} after the idle time`, async () => {
      const socket = await c.open();
      const ms = await closedAfter(socket, 4000);
      // The clock starts after `open` has finished, when the server's idle time may already be
      // running, so the bound is below the full second: a close at 950 ms passes, one at 300 ms
      // fails.
      assert.ok(ms > 800, `closed after ${ms} ms, before the idle time`);
    });
  }
});

describe('connection cap', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer({ maxConnections: 2 });
  });
  after(() => t.stop());

  it('drops connections over the cap and takes new ones once others close', async () => {
    const first = await openTls(t.server);
    const second = await openTls(t.server);
    // The first two sockets are still open and fill the cap of 2, so this one must fail before its
    // handshake completes.
    await assert.rejects(openTls(t.server));
    // Start waiting before destroying the socket, so that its `close` event cannot be missed.
    const firstClosed = closedAfter(first, 2000);
    first.destroy();
    await firstClosed;
    // The server hears of the close a moment after the client.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // The second socket is still open, so this handshake succeeds only if the server has given the
    // first one's place free.
    const third = await openTls(t.server);
    third.destroy();
    second.destroy();
  });
});

describe('TLS', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(() => t.stop());

  // Each TLS 1.2 offer names a single cipher suite, so the server can take that one or refuse. The
  // ECDHE suites with AES-CBC and AES-GCM differ just in the cipher mode, which shows that ECDHE
  // alone is not enough to be accepted.
  const offers: { name: string; options: ConnectionOptions; accepted: boolean }[] = [
    {
      name: 'TLS 1.1',
      // The client's own floor and security level would refuse it before the server could.
      options: { minVersion: 'TLSv1', maxVersion: 'TLSv1.1', ciphers: 'DEFAULT@SECLEVEL=0' },
      accepted: false,
    },
    {
      name: 'RSA key exchange with AES-GCM',
      options: { maxVersion: 'TLSv1.2', ciphers: 'AES128-GCM-SHA256' },
      accepted: false,
    },
    {
      name: 'RSA key exchange with AES-CBC',
      options: { maxVersion: 'TLSv1.2', ciphers: 'AES128-SHA256' },
      accepted: false,
    },
    {
      name: 'ECDHE with AES-CBC',
      options: { maxVersion: 'TLSv1.2', ciphers: 'ECDHE-RSA-AES128-SHA256' },
      accepted: false,
    },
    {
      name: 'TLS 1.2 with ECDHE and AES-GCM',
      options: { maxVersion: 'TLSv1.2', ciphers: 'ECDHE-RSA-AES128-GCM-SHA256' },
      accepted: true,
    },
    {
      name: 'TLS 1.2 with ECDHE and ChaCha20-Poly1305',
      options: { maxVersion: 'TLSv1.2', ciphers: 'ECDHE-RSA-CHACHA20-POLY1305' },
      accepted: true,
    },
    { name: 'TLS 1.3', options: { minVersion: 'TLSv1.3' }, accepted: true },
  ];

  for (const offer of offers) {
    it(`${offer.accepted ? 'accepts' : 'refuses'} ${offer.name}`, async () => {
      if (!offer.accepted) {
        // An alert from the server, not a refusal of the client's own.
        await assert.rejects(openTls(t.server, offer.options), /alert/i);
        return;
      }
      const socket = await openTls(t.server, offer.options);
      socket.destroy();
    });
  }
});

describe('requests the HTTP parser refuses', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(() => t.stop());

  // Together with its name and line end this header takes 20,012 bytes, more than the 16 KiB that
  // Node's parser allows for headers by default.
  const big = `X-Filler: ${'a'.repeat(20_000)}\r\n`;
  const cases: { name: string; bytes: string; status: number; body: boolean }[] = [
    {
      name: 'headers over the limit',
      bytes: `GET / HTTP/1.1\r\nHost: localhost\r\n${big}\r\n`,
      status: 431,
      body: true,
    },
    {
      name: 'headers over the limit on a HEAD request',
      bytes: `HEAD / HTTP/1.1\r\nHost: localhost\r\n${big}\r\n`,
      status: 431,
      body: false,
    },
    { name: 'a broken request line', bytes: 'HELLO THERE\r\n\r\n', status: 400, body: true },
    {
      name: 'a Content-Length that is no number',
      bytes: 'POST /auth/login HTTP/1.1\r\nHost: localhost\r\nContent-Length: many\r\n\r\n',
      status: 400,
      body: true,
    },
    {
      name: 'a space before the colon of a header',
      bytes: 'GET / HTTP/1.1\r\nHost : localhost\r\n\r\n',
      status: 400,
      body: true,
    },
    {
      name: 'a request without a Host header',
      bytes: 'GET /product/images/none.png HTTP/1.1\r\nConnection: close\r\n\r\n',
      status: 400,
      body: true,
    },
  ];

  for (const c of cases) {
    it(`answers ${c.name} with ${c.status}${c.body ? ' and a JSON refusal' : ' and no body'}`, async () => {
      const reply = await rawExchange(t.server, c.bytes);
      assert.equal(reply.status, c.status);
      assert.match(reply.headers['content-type'] ?? '', /^application\/json/);
      // A reply to HEAD must not carry a body, even when it is a refusal. The status and content
      // type above are still checked for it.
      if (!c.body) {
        assert.equal(reply.body, '');
        return;
      }
      const body = JSON.parse(reply.body) as { status: unknown; message: unknown };
      assert.equal(body.status, false);
      assert.equal(typeof body.message, 'string');
      // Content-Length counts bytes, not characters. A message with a letter outside ASCII would
      // make the string's length too small.
      assert.equal(Number(reply.headers['content-length']), Buffer.byteLength(reply.body));
    });
  }

  it('answers HEAD requests without a body', async () => {
    // One route that needs a login and one unknown path, so two different kinds of refusal are
    // checked for a stray body.
    for (const [path, status] of [
      ['/product/get_extra_products', 401],
      ['/nothing/here.txt', 404],
    ] as const) {
      const reply = await rawExchange(
        t.server,
        `HEAD ${path} HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n`,
      );
      assert.equal(reply.status, status, path);
      assert.equal(reply.body, '', path);
    }
  });
});
