import assert from 'node:assert/strict';
import {
  createDecipheriv,
  createECDH,
  createHmac,
  createPublicKey,
  randomBytes,
  verify,
} from 'node:crypto';
import type { ECDH } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import { Agent, createServer } from 'node:https';
import type { Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { after, before, beforeEach, describe, it } from 'node:test';

import type { TokenMessage } from 'firebase-admin/messaging';
import { generateVAPIDKeys } from 'web-push';

import { asObject, seed, seedCustomer, startTestServer } from './helpers.ts';
import type { Reply, TestServer } from './helpers.ts';
import { createCertificate } from '../src/certificate.ts';
import type { TlsFiles } from '../src/certificate.ts';
import { MAX_SUBSCRIPTIONS_PER_CUSTOMER } from '../src/push.ts';
import { phoneMessage } from '../src/push_messages.ts';
import type { PhoneMessenger } from '../src/push_setup.ts';

const anna = seedCustomer(0);
const radu = seedCustomer(1);
const STAFF_KEY = 'staff-key-of-the-push-tests-0123456789-ABCDEF';
const SUBJECT = 'mailto:push-tests@example.com';
const VAPID = generateVAPIDKeys();

function claimedLagers(customerKey: string): string[] {
  return seed.orders
    .filter((o) => o.customer === customerKey)
    .flatMap((o) => o.items)
    .filter((i) => i.claim !== undefined)
    .map((i) => i.lager_number);
}

interface Recorded {
  path: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** A push service on loopback that records what it is sent and answers each path as told. */
class RecordingPushService {
  readonly requests: Recorded[] = [];
  /** Status per path; 201 when not told. */
  readonly answers = new Map<string, number>();
  /** While set, requests wait for it before they are answered. */
  hold: Promise<void> | null = null;
  private readonly server: Server;
  private readonly waiters: (() => void)[] = [];

  constructor(tls: TlsFiles) {
    this.server = createServer({ cert: tls.cert, key: tls.key }, (req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        this.requests.push({
          path: req.url ?? '',
          headers: req.headers,
          body: Buffer.concat(chunks),
        });
        for (const wake of this.waiters.splice(0)) wake();
        const answer = () => {
          res.statusCode = this.answers.get(req.url ?? '') ?? 201;
          res.end();
        };
        if (this.hold) void this.hold.then(answer);
        else answer();
      });
    });
  }

  async start(): Promise<void> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
  }

  get origin(): string {
    return `https://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  to(path: string): Recorded[] {
    return this.requests.filter((r) => r.path === path);
  }

  async waitFor(count: number): Promise<void> {
    while (this.requests.length < count) {
      await new Promise<void>((resolve) => this.waiters.push(resolve));
    }
  }

  stop(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

/** A browser's side of a subscription: its key pair and auth secret. */
class TestBrowser {
  readonly ecdh: ECDH = createECDH('prime256v1');
  readonly auth = randomBytes(16);
  readonly endpoint: string;

  constructor(origin: string, path: string) {
    this.ecdh.generateKeys();
    this.endpoint = origin + path;
  }

  subscription(language = 'en') {
    return {
      endpoint: this.endpoint,
      keys: {
        p256dh: this.ecdh.getPublicKey().toString('base64url'),
        auth: this.auth.toString('base64url'),
      },
      language_code: language,
    };
  }

  /** Reads an aes128gcm body (one record) the way a browser does. */
  decrypt(body: Buffer): unknown {
    const salt = body.subarray(0, 16);
    const idLength = body[20] ?? 0;
    const senderKey = body.subarray(21, 21 + idLength);
    const record = body.subarray(21 + idLength);
    const hmac = (key: Buffer, data: Buffer) => createHmac('sha256', key).update(data).digest();
    const shared = this.ecdh.computeSecret(senderKey);
    const keyInfo = Buffer.concat([
      Buffer.from('WebPush: info\0'),
      this.ecdh.getPublicKey(),
      senderKey,
      Buffer.from([1]),
    ]);
    const ikm = hmac(hmac(this.auth, shared), keyInfo);
    const prk = hmac(salt, ikm);
    const cek = hmac(prk, Buffer.from('Content-Encoding: aes128gcm\0\x01')).subarray(0, 16);
    const nonce = hmac(prk, Buffer.from('Content-Encoding: nonce\0\x01')).subarray(0, 12);
    const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
    decipher.setAuthTag(record.subarray(record.length - 16));
    const padded = Buffer.concat([
      decipher.update(record.subarray(0, record.length - 16)),
      decipher.final(),
    ]);
    // The last record ends with the delimiter 2, then padding zeros.
    const end = padded.lastIndexOf(2);
    assert.ok(end >= 0 && padded.subarray(end + 1).every((b) => b === 0), 'record padding');
    return JSON.parse(padded.subarray(0, end).toString('utf8'));
  }
}

/** The claims of a VAPID Authorization header, after checking its signature with `publicKey`. */
function vapidClaims(header: string | undefined, publicKey: string): Record<string, unknown> {
  const match =
    /^vapid t=([A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+), k=([A-Za-z0-9_-]+)$/.exec(
      header ?? '',
    );
  assert.ok(match, `Authorization: ${header}`);
  const [, jwt = '', k] = match;
  assert.equal(k, publicKey);
  const [head = '', claims = '', signature = ''] = jwt.split('.');
  assert.deepEqual(JSON.parse(Buffer.from(head, 'base64url').toString()), {
    typ: 'JWT',
    alg: 'ES256',
  });
  const point = Buffer.from(publicKey, 'base64url');
  const key = createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: point.subarray(1, 33).toString('base64url'),
      y: point.subarray(33).toString('base64url'),
    },
    format: 'jwk',
  });
  assert.ok(
    verify(
      'sha256',
      Buffer.from(`${head}.${claims}`),
      { key, dsaEncoding: 'ieee-p1363' },
      Buffer.from(signature, 'base64url'),
    ),
    'the token is signed with the server key',
  );
  return asObject(JSON.parse(Buffer.from(claims, 'base64url').toString()));
}

describe('push of claim decisions', () => {
  let tls: TlsFiles;
  let service: RecordingPushService;
  let t: TestServer;
  let token: string;
  let annaId: number;
  const logged: string[] = [];
  const phoneMessages: TokenMessage[] = [];
  const goneTokens = new Set<string>();
  const phones: PhoneMessenger = {
    async send(message) {
      phoneMessages.push(message);
      if (goneTokens.has(message.token)) {
        throw Object.assign(new Error('Requested entity was not found.'), {
          code: 'messaging/registration-token-not-registered',
        });
      }
      return 'projects/test/messages/1';
    },
  };
  const [lagerA = '', lagerB = ''] = claimedLagers(anna.key);
  const statuses = new Map(
    seed.orders.flatMap((o) => o.items).map((i) => [i.lager_number, i.claim?.status]),
  );

  before(async () => {
    tls = await createCertificate();
    service = new RecordingPushService(tls);
    await service.start();
    t = await startTestServer({
      staffKey: STAFF_KEY,
      vapidKeys: VAPID,
      vapidSubject: SUBJECT,
      phoneMessenger: phones,
      webPushAgent: new Agent({ ca: tls.cert }),
      pushLog: (line) => logged.push(line),
    });
    ({ token, customerId: annaId } = await t.client.login(anna));
  });
  after(async () => {
    await t.stop();
    await service.stop();
  });
  beforeEach(() => {
    service.requests.length = 0;
    service.answers.clear();
    phoneMessages.length = 0;
    logged.length = 0;
  });

  const subscribe = (body: unknown, as = token) => t.client.post('/push/subscribe', body, as);
  /** Flips the claim between accepted and rejected, so that each call changes it. */
  async function decide(lager: string, customerId = annaId): Promise<Reply> {
    const decision = statuses.get(lager) === 'accepted' ? 'rejected' : 'accepted';
    statuses.set(lager, decision);
    const reply = await t.client.send('POST', '/staff/decide_claim', {
      body: { lager_number: lager, customer_id: customerId, decision },
      headers: { 'x-staff-key': STAFF_KEY },
    });
    assert.equal(reply.status, 200, reply.text);
    assert.equal(asObject(reply.json).changed, true, reply.text);
    return reply;
  }
  const statusOf = (reply: Reply) => asObject(reply.json).decision;

  it('gives the signed-in customer the public key', async () => {
    const reply = await t.client.get('/push/vapid_public_key', token);
    assert.equal(reply.status, 200);
    assert.deepEqual(reply.json, { public_key: VAPID.publicKey });
  });

  it('refuses requests without a sign-in and bodies that are no subscription', async () => {
    for (const [method, path] of [
      ['GET', '/push/vapid_public_key'],
      ['POST', '/push/subscribe'],
      ['POST', '/push/unsubscribe'],
    ] as const) {
      const reply = await t.client.send(method, path, { body: method === 'POST' ? {} : undefined });
      assert.equal(reply.status, 401, `${path}: ${reply.text}`);
      assert.deepEqual(reply.json, { status: false, message: 'Missing token' });
    }
    const good = new TestBrowser(service.origin, '/send/refusals').subscription();
    const offCurve = `BA${'A'.repeat(85)}`;
    const cases: [string, unknown][] = [
      ['an http endpoint', { ...good, endpoint: 'http://push.example.com/x' }],
      ['credentials in the endpoint', { ...good, endpoint: 'https://user:pw@push.example.com/x' }],
      ['a p256dh of the wrong length', { ...good, keys: { ...good.keys, p256dh: 'BAAA' } }],
      ['a p256dh off the curve', { ...good, keys: { ...good.keys, p256dh: offCurve } }],
      ['an auth of the wrong length', { ...good, keys: { ...good.keys, auth: 'AAAA' } }],
      ['another language', { ...good, language_code: 'fr' }],
      ['no keys', { endpoint: good.endpoint, language_code: 'en' }],
      ['an extra key', { ...good, expirationTime: null }],
    ];
    for (const [what, body] of cases) {
      const reply = await subscribe(body);
      assert.equal(reply.status, 400, `${what}: ${reply.text}`);
      assert.equal(asObject(reply.json).status, false, what);
      assert.doesNotMatch(String(asObject(reply.json).message), /token/i, what);
    }
    // None of them was kept.
    await decide(lagerA);
    await t.server.pushesSettled();
    assert.equal(service.to('/send/refusals').length, 0);
  });

  it(
    'sends a decision to the subscribed browser, encrypted, after the staff reply',
    { timeout: 10_000 },
    async () => {
      const browser = new TestBrowser(service.origin, '/send/anna-de');
      assert.equal((await subscribe(browser.subscription('de'))).status, 200);
      const otherBrowser = new TestBrowser(service.origin, '/send/radu');
      const raduSession = await t.client.login(radu);
      assert.equal((await subscribe(otherBrowser.subscription(), raduSession.token)).status, 200);

      let release = () => {};
      service.hold = new Promise((resolve) => (release = resolve));
      try {
        // The staff reply does not wait for the push service, which has not answered yet.
        const reply = await decide(lagerA);
        await service.waitFor(1);
        const [sent] = service.to('/send/anna-de');
        assert.ok(sent, 'the browser was sent the decision');
        const body = browser.decrypt(sent.body);
        assert.deepEqual(body, {
          type: 'claim_status',
          customer_id: annaId,
          lager_number: lagerA,
          status: statusOf(reply),
          lang: 'de',
        });
        assert.equal(sent.headers['content-encoding'], 'aes128gcm');
        assert.equal(sent.headers.ttl, '86400');
        assert.equal(sent.headers.urgency, 'normal');
        assert.match(String(sent.headers.topic), /^[A-Za-z0-9_-]{1,32}$/);
        const claims = vapidClaims(sent.headers.authorization, VAPID.publicKey);
        assert.equal(claims.aud, service.origin);
        assert.equal(claims.sub, SUBJECT);
        const exp = Number(claims.exp) * 1000;
        assert.ok(exp > Date.now() && exp <= Date.now() + 24 * 3600_000, `exp ${claims.exp}`);
      } finally {
        release();
        service.hold = null;
      }
      await t.server.pushesSettled();
      // Not to another customer's browser.
      assert.equal(service.to('/send/radu').length, 0);

      // The same claim keeps its topic, another claim has its own.
      await decide(lagerA);
      await decide(lagerB);
      await t.server.pushesSettled();
      const topics = service.to('/send/anna-de').map((r) => r.headers.topic);
      assert.equal(topics.length, 3);
      assert.equal(topics[0], topics[1]);
      assert.notEqual(topics[1], topics[2]);
    },
  );

  it('sends nothing when a decision leaves the status as it was', async () => {
    const browser = new TestBrowser(service.origin, '/send/unchanged');
    await subscribe(browser.subscription());
    const first = await decide(lagerA);
    await t.server.pushesSettled();
    assert.equal(service.to('/send/unchanged').length, 1);
    const again = await t.client.send('POST', '/staff/decide_claim', {
      body: { lager_number: lagerA, customer_id: annaId, decision: statusOf(first) },
      headers: { 'x-staff-key': STAFF_KEY },
    });
    assert.equal(asObject(again.json).changed, false);
    await t.server.pushesSettled();
    assert.equal(service.to('/send/unchanged').length, 1);
  });

  it('drops a subscription its push service calls gone, keeps it on other failures', async () => {
    const cases = [
      { status: 404, kept: false },
      { status: 410, kept: false },
      { status: 500, kept: true },
      { status: 429, kept: true },
    ];
    for (const c of cases) {
      const path = `/send/answers-${c.status}`;
      service.answers.set(path, c.status);
      await subscribe(new TestBrowser(service.origin, path).subscription());
    }
    await decide(lagerA);
    await t.server.pushesSettled();
    await decide(lagerA);
    await t.server.pushesSettled();
    for (const c of cases) {
      const path = `/send/answers-${c.status}`;
      assert.equal(service.to(path).length, c.kept ? 2 : 1, `${c.status}`);
    }
    // Failures are told by the push service's origin alone.
    assert.ok(
      logged.some((line) => line.includes('500')),
      logged.join('\n'),
    );
    for (const line of logged) {
      assert.ok(line.includes(service.origin), line);
      assert.doesNotMatch(line, /\/send\/|auth|p256dh/, line);
      assert.ok(!line.includes(VAPID.privateKey), line);
    }
  });

  it('forgets a subscription when it is removed, at sign-out, and past the cap', async () => {
    const removed = new TestBrowser(service.origin, '/send/removed');
    await subscribe(removed.subscription());
    const reply = await t.client.post('/push/unsubscribe', { endpoint: removed.endpoint }, token);
    assert.equal(reply.status, 200);
    assert.equal(asObject(reply.json).message, 'Unsubscribed');
    const other = await t.client.post('/push/unsubscribe', { endpoint: removed.endpoint }, token);
    assert.equal(asObject(other.json).message, 'No such subscription');

    const session = await t.client.login(anna);
    await subscribe(
      new TestBrowser(service.origin, '/send/signed-out').subscription(),
      session.token,
    );
    assert.equal((await t.client.post('/auth/logout', {}, session.token)).status, 200);

    const paths: string[] = [];
    for (let i = 0; i <= MAX_SUBSCRIPTIONS_PER_CUSTOMER; i += 1) {
      t.clock.advance(1000);
      paths.push(`/send/capped-${i}`);
      await subscribe(new TestBrowser(service.origin, `/send/capped-${i}`).subscription());
    }
    await decide(lagerA);
    await t.server.pushesSettled();
    assert.equal(service.to('/send/removed').length, 0);
    assert.equal(service.to('/send/signed-out').length, 0);
    assert.deepEqual(
      paths.map((p) => service.to(p).length),
      [0, ...Array<number>(MAX_SUBSCRIPTIONS_PER_CUSTOMER).fill(1)],
    );
  });

  it('hands phones their message, once per device token, forgetting tokens gone', async () => {
    const phoneA = await t.client.login(anna, 'fcm-token-a');
    await t.client.login(anna, 'fcm-token-a');
    await t.client.login(anna, 'fcm-token-b');
    await t.client.login(radu, 'fcm-token-radu');
    goneTokens.add('fcm-token-b');

    const reply = await decide(lagerB);
    await t.server.pushesSettled();
    const event = { customerId: annaId, lagerNumber: lagerB, status: statusOf(reply) };
    const sorted = (list: TokenMessage[]) =>
      [...list].sort((a, b) => a.token.localeCompare(b.token));
    const tokens = phoneMessages.map((m) => m.token);
    assert.ok(tokens.includes('fcm-token-a') && tokens.includes('fcm-token-b'), tokens.join());
    assert.ok(!tokens.includes('fcm-token-radu'));
    assert.equal(new Set(tokens).size, tokens.length, 'each token once');
    const ofA = sorted(phoneMessages).find((m) => m.token === 'fcm-token-a');
    assert.deepEqual(ofA, phoneMessage('fcm-token-a', event as Parameters<typeof phoneMessage>[1]));
    assert.deepEqual(ofA?.data, {
      type: 'claim_status',
      customer_id: String(annaId),
      lager_number: lagerB,
      status: String(statusOf(reply)),
      lang: 'en',
    });
    assert.ok(logged.some((line) => line.includes('registration-token-not-registered')));
    assert.ok(!logged.some((line) => line.includes('fcm-token')), logged.join('\n'));

    // The gone token is not tried again; the sign-out takes its own device's token along.
    phoneMessages.length = 0;
    await t.client.post('/auth/logout', {}, phoneA.token);
    await decide(lagerB);
    await t.server.pushesSettled();
    assert.deepEqual(
      phoneMessages.map((m) => m.token).filter((t) => t.startsWith('fcm-')),
      ['fcm-token-a'],
      'the second sign-in with token a is still on',
    );
  });
});

describe('push with the key pair a server makes itself', () => {
  it('signs with the pair whose public key it hands out', async () => {
    const tls = await createCertificate();
    const service = new RecordingPushService(tls);
    await service.start();
    const t = await startTestServer({
      staffKey: STAFF_KEY,
      webPushAgent: new Agent({ ca: tls.cert }),
      pushLog: () => {},
    });
    try {
      const { token, customerId } = await t.client.login(anna);
      const publicKey = String(
        asObject((await t.client.get('/push/vapid_public_key', token)).json).public_key,
      );
      const browser = new TestBrowser(service.origin, '/send/only');
      await t.client.post('/push/subscribe', browser.subscription('ro'), token);
      const reply = await t.client.send('POST', '/staff/decide_claim', {
        body: {
          lager_number: claimedLagers(anna.key)[0],
          customer_id: customerId,
          decision: 'rejected',
        },
        headers: { 'x-staff-key': STAFF_KEY },
      });
      assert.equal(reply.status, 200);
      await t.server.pushesSettled();
      const [sent] = service.to('/send/only');
      assert.ok(sent);
      assert.equal(asObject(browser.decrypt(sent.body)).lang, 'ro');
      vapidClaims(sent.headers.authorization, publicKey);
    } finally {
      await t.stop();
      await service.stop();
    }
  });
});
