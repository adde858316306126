import assert from 'node:assert/strict';
import { chmodSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { after, before, describe, it } from 'node:test';

import { asArray, asObject, Client, seed, seedCustomer, startTestServer } from './helpers.ts';
import type { Reply, TestServer } from './helpers.ts';
import { startServer } from '../src/main.ts';
import type { SeedItem } from '../src/seed.ts';
import { loadStaffKey, staffKeyMatches } from '../src/staff.ts';

const anna = seedCustomer(0);
const radu = seedCustomer(1);
const KEY = 'staff-key-of-the-tests-0123456789-ABCDEFGH';
const ANSWERS = { '1': 'Yes', '2': 'No', '3': 'Yes', '4': 'No' };
const iso = (ms: number) => new Date(ms).toISOString();

function itemsOf(customerKey: string): SeedItem[] {
  return seed.orders.filter((o) => o.customer === customerKey).flatMap((o) => o.items);
}

function itemOf(customerKey: string, predicate: (item: SeedItem) => boolean): SeedItem {
  const item = itemsOf(customerKey).find(predicate);
  if (!item) throw new Error('The seed lacks an item that this test needs');
  return item;
}

const pendingOf = (key: string) => itemOf(key, (i) => i.claim?.status === 'pending');
const scannedWithoutClaim = (key: string) =>
  itemOf(key, (i) => i.scanned_at !== undefined && !i.claim);

function assertRefusal(reply: Reply, status: number, what: string): void {
  assert.equal(reply.status, status, `${what}: ${reply.text}`);
  const body = asObject(reply.json);
  assert.deepEqual(Object.keys(body), ['status', 'message'], what);
  assert.equal(body.status, false, what);
  assert.equal(typeof body.message, 'string', what);
  // The app signs out on any message that mentions the token.
  assert.doesNotMatch(String(body.message), /token/i, what);
}

describe('staff decisions on claims', () => {
  let t: TestServer;
  let token: string;
  let annaId: number;
  let raduId: number;

  before(async () => {
    t = await startTestServer({ staffKey: KEY });
    ({ token, customerId: annaId } = await t.client.login(anna));
    ({ customerId: raduId } = await t.client.login(radu));
  });
  after(() => t.stop());

  const decide = (body: unknown, headers: Record<string, string> = { 'x-staff-key': KEY }) =>
    t.client.send('POST', '/staff/decide_claim', { body, headers });
  const claimList = async () => {
    const reply = await t.client.post(
      '/claim/get_customer_claim_data',
      { customer_id: annaId },
      token,
    );
    assert.equal(reply.status, 200, reply.text);
    return reply;
  };
  const claimOf = async (lagerNumber: string) => {
    const entry = asArray((await claimList()).json).find((c) => c.lager_number === lagerNumber);
    assert.ok(entry, lagerNumber);
    return entry;
  };
  const productStatus = async (lagerNumber: string) => {
    const reply = await t.client.post(
      '/product/fetch_product_details',
      { lager_number: lagerNumber, customer_id: annaId },
      token,
    );
    return asObject(reply.json).product_claim_status;
  };

  it('refuses a missing or wrong staff key with 401, changing nothing', async () => {
    const item = pendingOf(anna.key);
    const body = { lager_number: item.lager_number, customer_id: annaId, decision: 'accepted' };
    const listBefore = (await claimList()).text;
    const cases: { name: string; headers: Record<string, string>; body?: unknown }[] = [
      { name: 'no key', headers: {} },
      { name: 'a customer token instead', headers: { authorization: `Bearer ${token}` } },
      { name: 'an empty key', headers: { 'x-staff-key': '' } },
      { name: 'a wrong key of the same length', headers: { 'x-staff-key': KEY.replace('k', 'K') } },
      { name: 'the key with a character more', headers: { 'x-staff-key': `${KEY}x` } },
      { name: 'the key cut short', headers: { 'x-staff-key': KEY.slice(0, -1) } },
      { name: 'the key in lower case', headers: { 'x-staff-key': KEY.toLowerCase() } },
      { name: 'the key as a bearer token', headers: { authorization: `Bearer ${KEY}` } },
      { name: 'a wrong key with a bad body', headers: { 'x-staff-key': 'x' }, body: [] },
    ];
    for (const c of cases) {
      const reply = await decide(c.body ?? body, c.headers);
      assertRefusal(reply, 401, c.name);
      assert.equal(reply.headers['x-content-type-options'], 'nosniff', c.name);
      assert.match(String(reply.headers['strict-transport-security']), /max-age=/, c.name);
    }
    assert.equal((await claimList()).text, listBefore);
    assert.equal(await productStatus(item.lager_number), 'Pending');
  });

  it('needs no customer token with the right key, and answers with the security headers', async () => {
    const item = itemOf(anna.key, (i) => i.claim?.status === 'rejected');
    const reply = await decide({
      lager_number: item.lager_number,
      customer_id: annaId,
      decision: 'rejected',
    });
    assert.equal(reply.status, 200, reply.text);
    assert.equal(reply.headers['x-content-type-options'], 'nosniff');
    assert.match(String(reply.headers['content-security-policy']), /default-src 'self'/);
    assert.equal(asObject(reply.json).status, true);
  });

  it('changes the claim as the list and the product tell it, with the time of each change', async () => {
    const item = pendingOf(anna.key);
    const filedAt = (await claimOf(item.lager_number)).claim_filed_at;
    assert.equal(filedAt, iso(Date.parse(item.scanned_at ?? '')));
    const steps = [
      { decision: 'accepted', flags: [true, false], product: 'Accepted' },
      { decision: 'rejected', flags: [false, true], product: 'Rejected' },
      { decision: 'pending', flags: [false, false], product: 'Pending' },
      { decision: 'accepted', flags: [true, false], product: 'Accepted' },
    ];
    for (const step of steps) {
      t.clock.advance(60_000);
      const decidedAt = iso(t.clock.time);
      const reply = await decide({
        lager_number: item.lager_number,
        customer_id: annaId,
        decision: step.decision,
      });
      assert.equal(reply.status, 200, reply.text);
      assert.deepEqual(
        { ...asObject(reply.json), message: undefined },
        {
          status: true,
          message: undefined,
          decision: step.decision,
          changed: true,
          claim_decided_at: decidedAt,
        },
      );
      const entry = await claimOf(item.lager_number);
      assert.deepEqual([entry.is_accepted, entry.is_rejected], step.flags, step.decision);
      assert.equal(entry.claim_decided_at, decidedAt, step.decision);
      assert.equal(entry.claim_filed_at, filedAt, step.decision);
      assert.equal(await productStatus(item.lager_number), step.product, step.decision);
    }

    // The same decision again changes nothing, its time included.
    const before = await claimOf(item.lager_number);
    t.clock.advance(60_000);
    const again = await decide({
      lager_number: item.lager_number,
      customer_id: annaId,
      decision: 'accepted',
    });
    assert.equal(again.status, 200, again.text);
    assert.equal(asObject(again.json).changed, false);
    assert.equal(asObject(again.json).claim_decided_at, before.claim_decided_at);
    assert.deepEqual(await claimOf(item.lager_number), before);
  });

  it('lists the filing time of a new claim, and its decision time only once decided', async () => {
    const item = scannedWithoutClaim(anna.key);
    t.clock.advance(3_600_000);
    const filedAt = iso(t.clock.time);
    const filed = await t.client.post(
      '/claim/update_claim_product',
      { lager_number: item.lager_number, question_answer_list: ANSWERS },
      token,
    );
    assert.equal(filed.status, 200, filed.text);
    const entry = await claimOf(item.lager_number);
    assert.equal(entry.claim_filed_at, filedAt);
    assert.equal('claim_decided_at' in entry, false);

    t.clock.advance(90_000);
    const reply = await decide({
      lager_number: item.lager_number,
      customer_id: annaId,
      decision: 'rejected',
    });
    assert.equal(reply.status, 200, reply.text);
    const decided = await claimOf(item.lager_number);
    assert.equal(decided.claim_filed_at, filedAt);
    assert.equal(decided.claim_decided_at, iso(t.clock.time));
  });

  it('gives the seeded claims their filing times, and decision times to the decided ones', async () => {
    const list = asArray((await claimList()).json);
    for (const item of itemsOf(anna.key).filter((i) => i.claim?.status === 'accepted')) {
      const entry = list.find((c) => c.lager_number === item.lager_number);
      const filedAt = Date.parse(item.scanned_at ?? '');
      assert.equal(entry?.claim_filed_at, iso(filedAt));
      assert.equal(entry.claim_decided_at, iso(filedAt + 86_400_000));
    }
  });

  it('refuses a claim it does not know with 404, changing nothing', async () => {
    const raduPending = pendingOf(radu.key);
    // Known to its own customer: deciding what it already is answers 200 and changes nothing.
    const own = await decide({
      lager_number: raduPending.lager_number,
      customer_id: raduId,
      decision: 'pending',
    });
    assert.equal(own.status, 200, own.text);
    assert.equal(asObject(own.json).changed, false);
    const cases = [
      { name: 'unknown lager number', lager: '999999999', customer: annaId },
      {
        name: 'product without a claim',
        lager: itemOf(radu.key, (i) => !i.claim).lager_number,
        customer: raduId,
      },
      { name: "another customer's claim", lager: raduPending.lager_number, customer: annaId },
      { name: 'unknown customer', lager: raduPending.lager_number, customer: 424242 },
    ];
    for (const c of cases) {
      const reply = await decide({
        lager_number: c.lager,
        customer_id: c.customer,
        decision: 'accepted',
      });
      assertRefusal(reply, 404, c.name);
    }
    const raduToken = (await t.client.login(radu)).token;
    const raduList = await t.client.post(
      '/claim/get_customer_claim_data',
      { customer_id: raduId },
      raduToken,
    );
    for (const entry of asArray(raduList.json)) {
      assert.deepEqual([entry.is_accepted, entry.is_rejected], [false, false]);
      assert.equal('claim_decided_at' in entry, false);
    }
  });

  it('refuses a bad body with 400, changing nothing', async () => {
    const lager = pendingOf(radu.key).lager_number;
    const good = { lager_number: lager, customer_id: raduId, decision: 'accepted' };
    const cases: { name: string; body?: unknown; raw?: string }[] = [
      { name: 'no decision', body: { lager_number: lager, customer_id: raduId } },
      { name: 'no lager number', body: { customer_id: raduId, decision: 'accepted' } },
      { name: 'a decision in the product status words', body: { ...good, decision: 'Accepted' } },
      { name: 'an unknown decision', body: { ...good, decision: 'approved' } },
      { name: 'a boolean decision', body: { ...good, decision: true } },
      { name: 'the customer id as a string', body: { ...good, customer_id: String(raduId) } },
      { name: 'a fractional customer id', body: { ...good, customer_id: raduId + 0.5 } },
      { name: 'a numeric lager number', body: { ...good, lager_number: Number(lager) } },
      { name: 'an extra key', body: { ...good, note: 'x' } },
      { name: 'a list', body: [good] },
      { name: 'not JSON', raw: '{"lager_number": ' },
    ];
    for (const c of cases) {
      const reply = await t.client.send('POST', '/staff/decide_claim', {
        headers: { 'x-staff-key': KEY },
        ...(c.raw === undefined ? { body: c.body } : { raw: c.raw }),
      });
      assertRefusal(reply, 400, c.name);
    }
    const raduToken = (await t.client.login(radu)).token;
    const raduList = await t.client.post(
      '/claim/get_customer_claim_data',
      { customer_id: raduId },
      raduToken,
    );
    const entry = asArray(raduList.json).find((c) => c.lager_number === lager);
    assert.deepEqual([entry?.is_accepted, entry?.is_rejected], [false, false]);
  });
});

describe('the staff key', () => {
  const folder = mkdtempSync(join(tmpdir(), 'dev-server-staff-'));
  after(() => rmSync(folder, { recursive: true, force: true }));
  const mode = (path: string) => (statSync(path).mode & 0o777).toString(8);

  it('is made once, random, at least 32 characters, for its owner only, and read again', () => {
    const path = join(folder, 'staff-key');
    const key = loadStaffKey(path);
    assert.ok(key.length >= 32, key);
    assert.equal(mode(path), '600');
    assert.equal(loadStaffKey(path), key);
    chmodSync(path, 0o644);
    assert.equal(loadStaffKey(path), key);
    assert.equal(mode(path), '600');
    assert.notEqual(loadStaffKey(join(folder, 'another-key')), key);
  });

  it('refuses a kept key too short or with spaces to use', () => {
    for (const kept of ['short', 'a key with spaces in it, long enough to pass']) {
      const path = join(folder, `kept-${kept.length}`);
      writeFileSync(path, kept, { mode: 0o600 });
      assert.throws(() => loadStaffKey(path), /staff key/, kept);
    }
  });

  it('matches the exact key only', () => {
    const cases: [string | string[] | undefined, boolean][] = [
      [KEY, true],
      [undefined, false],
      ['', false],
      [KEY.slice(1), false],
      [`${KEY} `, false],
      [[KEY, KEY], false],
    ];
    for (const [given, expected] of cases) {
      assert.equal(staffKeyMatches(KEY, given), expected, JSON.stringify(given));
    }
  });
});

describe('a database of the schema before claim decisions', () => {
  const folder = mkdtempSync(join(tmpdir(), 'dev-server-migrate-'));
  const database = join(folder, 'dev-server.sqlite');
  after(() => rmSync(folder, { recursive: true, force: true }));

  it('opens as it was, keeps its claims and times, and takes decisions', async () => {
    const now = Date.parse('2025-04-01T10:00:00Z');
    const first = await startServer({ port: 0, database, seed, now: () => now });
    const item = scannedWithoutClaim(anna.key);
    try {
      const client = new Client(first);
      const { token } = await client.login(anna);
      const filed = await client.post(
        '/claim/update_claim_product',
        { lager_number: item.lager_number, question_answer_list: ANSWERS },
        token,
      );
      assert.equal(filed.status, 200, filed.text);
      client.close();
    } finally {
      await first.close();
    }
    // What a server of schema version 1 left behind.
    const old = new DatabaseSync(database);
    old.exec('DROP TABLE claim_decisions; PRAGMA user_version = 1;');
    const oldClaims = old.prepare('SELECT COUNT(*) AS n FROM claims').get()?.n;
    old.close();

    const later = now + 600_000;
    const second = await startServer({
      port: 0,
      database,
      seed: null,
      staffKey: KEY,
      now: () => later,
    });
    try {
      const client = new Client(second);
      const { token, customerId } = await client.login(anna);
      const list = async () =>
        asArray(
          (await client.post('/claim/get_customer_claim_data', { customer_id: customerId }, token))
            .json,
        );
      const entry = (await list()).find((c) => c.lager_number === item.lager_number);
      assert.equal(entry?.claim_filed_at, iso(now));
      const decided = await client.send('POST', '/staff/decide_claim', {
        body: { lager_number: item.lager_number, customer_id: customerId, decision: 'accepted' },
        headers: { 'x-staff-key': KEY },
      });
      assert.equal(decided.status, 200, decided.text);
      const after = (await list()).find((c) => c.lager_number === item.lager_number);
      assert.equal(after?.is_accepted, true);
      assert.equal(after.claim_decided_at, iso(later));
      client.close();
    } finally {
      await second.close();
    }

    const db = new DatabaseSync(database);
    try {
      assert.equal(db.prepare('PRAGMA user_version').get()?.user_version, 2);
      assert.equal(db.prepare('SELECT COUNT(*) AS n FROM claims').get()?.n, oldClaims);
      const decisions = db
        .prepare(
          `SELECT d.status, d.decided_at FROM claim_decisions d
           JOIN claims c ON c.id = d.claim_id ORDER BY d.id`,
        )
        .all();
      // The decided seed claims carried over from their column, then the new decision.
      const seeded = seed.orders
        .flatMap((o) => o.items)
        .filter((i) => i.claim && i.claim.status !== 'pending').length;
      assert.equal(decisions.length, seeded + 1);
      assert.deepEqual({ ...decisions.at(-1) }, { status: 'accepted', decided_at: later });
    } finally {
      db.close();
    }
  });
});
