import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { asObject, seed, seedCustomer, startTestServer } from './helpers.ts';
import type { TestServer } from './helpers.ts';

const anna = seedCustomer(0);
/**
 * A number this customer really has, so a refused case fails for the reason in its name and not
 * because the product is unknown.
 */
const lager = seed.orders.find((o) => o.customer === anna.key)?.items[0]?.lager_number ?? '';
/**
 * A complete, valid set of answers. Cases spread it and spoil one part, for example by setting
 * answer '2' to 'Maybe'.
 */
const answers = { '1': 'Yes', '2': 'No', '3': 'No', '4': 'No' };

/**
 * A case gives either body or raw. When raw is present, body is ignored.
 */
interface BadCase {
  name: string;
  path: string;
  /** A value sent as JSON, or (with `raw`) the exact bytes. */
  body?: unknown;
  /**
   * Needed for what JSON.stringify cannot produce, such as broken JSON. An empty string is a real
   * value here and sends an empty body.
   */
  raw?: string;
  /**
   * Left out, a raw body goes as application/json, and for a body value the choice is left to the
   * client.
   */
  contentType?: string;
  status: number;
  /** Part of the message that says what was wrong. */
  says?: RegExp;
}

describe('malformed requests', () => {
  let t: TestServer;
  let token: string;
  let id: number;
  before(async () => {
    t = await startTestServer();
    ({ token, customerId: id } = await t.client.login(anna));
  });
  after(() => t.stop());

  const cases = (): BadCase[] => [
    {
      name: 'login with a numeric e-mail',
      path: '/auth/login',
      body: { email: 12, password: 'x', firebase_device_token: '' },
      status: 400,
      says: /email must be string/,
    },
    {
      name: 'login without a password',
      path: '/auth/login',
      body: { email: anna.email, firebase_device_token: '' },
      status: 400,
      says: /password/,
    },
    {
      name: 'login with an extra key',
      path: '/auth/login',
      body: { email: anna.email, password: anna.password, firebase_device_token: '', admin: true },
      status: 400,
      says: /additional properties/,
    },
    {
      name: 'customer id as a string',
      path: '/order/calculate_order_counts',
      body: { customer_id: String(id) },
      status: 400,
      says: /customer_id must be integer/,
    },
    {
      name: 'customer id with a fraction',
      path: '/order/calculate_order_counts',
      body: { customer_id: id + 0.5 },
      status: 400,
    },
    {
      name: 'customer id null',
      path: '/product/get_lagers_status',
      body: { customer_id: null },
      status: 400,
    },
    { name: 'customer id missing', path: '/claim/get_customer_claim_data', body: {}, status: 400 },
    {
      name: 'lager number as a number',
      path: '/product/fetch_product_details',
      body: { lager_number: Number(lager), customer_id: id },
      status: 400,
      says: /lager_number must be string/,
    },
    {
      name: 'lager number far too long',
      path: '/product/update_product_status',
      body: { lager_number: '1'.repeat(300), customer_id: id },
      status: 400,
    },
    {
      name: 'lookup with a numeric customer id',
      path: '/product/scan_lagerno',
      body: { lager_number: lager, customer_id: id },
      status: 400,
    },
    {
      name: 'lookup with a customer id that is not digits',
      path: '/product/scan_lagerno',
      body: { lager_number: lager, customer_id: `${id} OR 1=1` },
      status: 400,
    },
    {
      name: 'language code as a list',
      path: '/claim/get_questions_from_db',
      body: { language_code: ['en'] },
      status: 400,
    },
    {
      name: 'claim answer other than Yes or No',
      path: '/claim/update_claim_product',
      body: { lager_number: lager, question_answer_list: { ...answers, '2': 'Maybe' } },
      status: 400,
    },
    {
      name: 'claim with three answers',
      path: '/claim/update_claim_product',
      body: { lager_number: lager, question_answer_list: { '1': 'Yes', '2': 'No', '3': 'No' } },
      status: 400,
    },
    {
      name: 'claim with a fifth answer',
      path: '/claim/update_claim_product',
      body: { lager_number: lager, question_answer_list: { ...answers, '5': 'No' } },
      status: 400,
    },
    {
      name: 'claim answers as a list',
      path: '/claim/update_claim_product',
      body: { lager_number: lager, question_answer_list: ['Yes', 'No', 'No', 'No'] },
      status: 400,
    },
    {
      name: 'a list instead of an object',
      path: '/order/calculate_order_counts',
      body: [{ customer_id: id }],
      status: 400,
      says: /body must be object/,
    },
    { name: 'a bare string', path: '/order/calculate_order_counts', body: 'hello', status: 400 },
    { name: 'JSON null', path: '/order/calculate_order_counts', raw: 'null', status: 400 },
    {
      name: 'broken JSON',
      path: '/order/calculate_order_counts',
      raw: '{"customer_id": ',
      status: 400,
      says: /not valid JSON/,
    },
    {
      name: 'an empty JSON body',
      path: '/order/calculate_order_counts',
      raw: '',
      status: 400,
    },
    {
      name: 'a prototype-polluting key',
      path: '/order/calculate_order_counts',
      raw: `{"customer_id": ${id}, "__proto__": {"admin": true}}`,
      status: 400,
    },
    {
      name: 'plain text',
      path: '/order/calculate_order_counts',
      raw: `customer_id=${id}`,
      contentType: 'text/plain',
      status: 400,
    },
    {
      name: 'an unsupported content type',
      path: '/order/calculate_order_counts',
      raw: `<customer_id>${id}</customer_id>`,
      contentType: 'application/xml',
      status: 415,
    },
    {
      name: 'a body over 64 KiB',
      path: '/product/fetch_product_details',
      raw: JSON.stringify({ lager_number: 'x'.repeat(70 * 1024), customer_id: id }),
      status: 413,
      says: /too large/,
    },
    {
      name: 'a JSON body larger than any the API takes',
      path: '/product/fetch_product_details',
      raw: JSON.stringify({ lager_number: 'x'.repeat(12 * 1024), customer_id: id }),
      status: 413,
      says: /too large/,
    },
    {
      name: 'a small body nested deep',
      path: '/claim/update_claim_product',
      raw: `{"lager_number": "${lager}", "question_answer_list": ${'['.repeat(2000)}${']'.repeat(2000)}}`,
      status: 400,
      says: /nested deeper than 8 levels/,
    },
    {
      name: 'a body exactly 8 levels deep, past the depth check to the schema',
      path: '/product/fetch_product_details',
      raw: `{"lager_number": "${lager}", "customer_id": ${id}, "x": ${'['.repeat(7)}1${']'.repeat(7)}}`,
      status: 400,
      says: /additional properties/,
    },
    {
      name: 'a body 9 levels deep',
      path: '/product/fetch_product_details',
      raw: `{"lager_number": "${lager}", "customer_id": ${id}, "x": ${'['.repeat(8)}1${']'.repeat(8)}}`,
      status: 400,
      says: /nested deeper than 8 levels/,
    },
    {
      name: 'brackets after an escaped quote inside a string, which are no nesting',
      path: '/product/fetch_product_details',
      raw: JSON.stringify({ lager_number: `"${'['.repeat(20)}`, customer_id: id }),
      status: 404,
    },
    {
      name: 'brackets inside a string, which are no nesting',
      path: '/product/fetch_product_details',
      raw: JSON.stringify({ lager_number: `${'[{'.repeat(50)}\\"`, customer_id: id }),
      status: 404,
    },
  ];

  it('answers each with its status and a JSON refusal, and keeps serving', async () => {
    for (const c of cases()) {
      // Tests raw against undefined rather than for truth, because one case sends an empty raw
      // body. The token goes along with the login cases as well.
      const reply = await t.client.send('POST', c.path, {
        token,
        body: c.raw === undefined ? c.body : undefined,
        raw: c.raw,
        contentType: c.contentType ?? (c.raw !== undefined ? 'application/json' : undefined),
      });
      // The case name and the reply text in the message show which entry of the table failed and
      // what the server said.
      assert.equal(reply.status, c.status, `${c.name}: ${reply.text}`);
      assert.match(String(reply.headers['content-type']), /^application\/json/, c.name);
      const body = asObject(reply.json);
      assert.equal(body.status, false, c.name);
      assert.equal(typeof body.message, 'string', c.name);
      // None of these may sign the user out.
      assert.doesNotMatch(String(body.message), /token/i, c.name);
      // Cases without a pattern are checked for their status and form alone.
      if (c.says) assert.match(String(body.message), c.says, c.name);
    }

    // After the whole table the old token must still work and a new login must give the same
    // customer id, so no request has harmed the session or the server.
    const counts = await t.client.post('/order/calculate_order_counts', { customer_id: id }, token);
    assert.equal(counts.status, 200);
    assert.equal((await t.client.login(anna)).customerId, id);
  });

  it('answers unknown API paths with 404 JSON, whatever the method', async () => {
    // A known path with the wrong method, such as GET /auth/login, is also answered with 404 and
    // not 405. The token is sent, so missing access cannot be the reason for the refusal.
    for (const [method, path] of [
      ['POST', '/order/unknown'],
      ['GET', '/product/nothing_here'],
      ['GET', '/auth/login'],
      ['DELETE', '/claim/update_claim_product'],
      ['POST', '/no/such/thing'],
    ] as const) {
      const reply = await t.client.send(method, path, { token });
      assert.equal(reply.status, 404, `${method} ${path}`);
      assert.match(String(reply.headers['content-type']), /^application\/json/);
      assert.deepEqual(reply.json, { status: false, message: 'Not found' });
    }
  });

  it('treats SQL in a lager number as a lager number', async () => {
    // Pasted into a statement, this text would close the quoted value and add a condition that is
    // true for every row. Bound as a value, it matches no product, hence the 404.
    const reply = await t.client.post(
      '/product/update_product_status',
      { lager_number: `${lager}' OR '1'='1`, customer_id: id },
      token,
    );
    assert.equal(reply.status, 404);
    const counts = await t.client.post('/order/calculate_order_counts', { customer_id: id }, token);
    // Adds up the scanned products of the customer's seed orders: orders with 2, 0 and 3 give 5.
    const expected = seed.orders
      .filter((o) => o.customer === anna.key)
      .reduce((sum, o) => sum + o.items.filter((i) => i.scanned_at !== undefined).length, 0);
    const scanned = (counts.json as { total_scanned_products: number }[]).reduce(
      (sum, o) => sum + o.total_scanned_products,
      0,
    );
    // Equal sums show that neither this request nor the malformed ones sent earlier to the same
    // server marked a product.
    assert.equal(scanned, expected);
  });
});
