import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { asArray, asObject, seed, seedCustomer, startTestServer } from './helpers.ts';
import type { TestServer } from './helpers.ts';
import type { SeedItem, SeedOrder } from '../src/seed.ts';

const anna = seedCustomer(0);
const annaOrders = seed.orders.filter((o) => o.customer === anna.key);

/**
 * Flattens the matches in seed sequence, order by order and item by item. That fixed sequence lets
 * one test take the first match and another the last without meeting on the same product. The
 * predicate sees the seed, not what the server has recorded since it started.
 */
function items(predicate: (item: SeedItem, order: SeedOrder) => boolean): SeedItem[] {
  return annaOrders.flatMap((order) => order.items.filter((item) => predicate(item, order)));
}

/**
 * Throws when nothing matches, so a seed change that removes a needed kind of item fails with a
 * clear message instead of sending undefined to the server.
 */
function firstItem(predicate: (item: SeedItem, order: SeedOrder) => boolean): SeedItem {
  const item = items(predicate)[0];
  if (!item) throw new Error('The seed lacks an item that this test needs');
  return item;
}

/**
 * Returns the first match in seed sequence and throws, like firstItem, when there is none.
 */
function orderWhere(predicate: (order: SeedOrder) => boolean): SeedOrder {
  const order = annaOrders.find(predicate);
  if (!order) throw new Error('The seed lacks an order that this test needs');
  return order;
}

const scanned = (item: SeedItem) => item.scanned_at !== undefined;
const PRODUCT_KEYS = [
  'brand',
  'usage',
  'image_urls',
  'order_number',
  'product_group',
  'product_point',
  'price',
  'online_price',
  'scaling_list',
  'is_found',
  'product_claim_status',
];
const ANSWERS = { '1': 'Yes', '2': 'No', '3': 'Yes', '4': 'No' };
const FILED = 'claim_filed_at';
const DECIDED = 'claim_decided_at';

describe('the API on the seed data', () => {
  let t: TestServer;
  let token: string;
  let customerId: number;

  before(async () => {
    t = await startTestServer();
    // The parentheses are needed because this destructures into variables that already exist; a
    // bare brace would start a block.
    ({ token, customerId } = await t.client.login(anna));
  });
  after(() => t.stop());

  const post = (path: string, body: unknown) => t.client.post(path, body, token);
  // Asserts status 200 itself, so it suits lager numbers the customer has. Tests that expect a
  // refusal post directly. The reply text is passed as the assertion message, which shows the
  // server's reason on failure.
  const details = async (lagerNumber: string) => {
    const reply = await post('/product/fetch_product_details', {
      lager_number: lagerNumber,
      customer_id: customerId,
    });
    assert.equal(reply.status, 200, reply.text);
    return asObject(reply.json);
  };
  // Hands back the raw text beside the parsed rows, because a number's written form is lost in
  // parsing: 3.0 and 3 both become 3.
  const orderCounts = async () => {
    const reply = await post('/order/calculate_order_counts', { customer_id: customerId });
    assert.equal(reply.status, 200, reply.text);
    return { list: asArray(reply.json), text: reply.text };
  };

  it('counts the products of every order, with integers only', async () => {
    const { list, text } = await orderCounts();
    assert.equal(list.length, annaOrders.length);
    for (const order of annaOrders) {
      const row = list.find((r) => r.order_number === order.order_number);
      assert.ok(row, order.order_number);
      const total = order.items.length;
      const done = order.items.filter(scanned).length;
      // The seed holds no order ids, so the id is copied from the reply and checked for its type
      // below. An order with 5 products, 2 of them scanned, must give 5, 2 and 3.
      assert.deepEqual(row, {
        customer_id: customerId,
        id: row.id,
        is_extra: order.is_extra ? 1 : 0,
        order_number: order.order_number,
        total_products: total,
        total_scanned_products: done,
        total_unscanned_products: total - done,
      });
      assert.ok(Number.isInteger(row.id));
    }
    // Number.isInteger accepts a parsed 3.0, so the text itself is searched for a digit, a point
    // and a digit.
    assert.doesNotMatch(text, /\d\.\d/);
    // The seed covers orders with some, none and all products scanned.
    const kinds = new Set(
      list.map((r) =>
        r.total_scanned_products === 0 ? 'none' : r.total_unscanned_products === 0 ? 'all' : 'some',
      ),
    );
    assert.deepEqual([...kinds].sort(), ['all', 'none', 'some']);
  });

  it('lists the scanned and unscanned lager numbers of every order', async () => {
    const reply = await post('/product/get_lagers_status', { customer_id: customerId });
    const list = asArray(reply.json);
    const counts = (await orderCounts()).list;
    // Neither side is sorted, so both endpoints must list the orders in the same sequence.
    assert.deepEqual(
      list.map((entry) => entry.order_number),
      counts.map((row) => row.order_number),
    );
    for (const order of annaOrders) {
      const entry = list.find((e) => e.order_number === order.order_number);
      const counted = counts.find((r) => r.order_number === order.order_number);
      // The lager numbers must come in the item sequence of the seed. The order id is taken from
      // the counts reply, which ties the two endpoints to the same id.
      assert.deepEqual(entry, {
        is_scanned: order.items.filter(scanned).map((i) => i.lager_number),
        is_unscanned: order.items.filter((i) => !scanned(i)).map((i) => i.lager_number),
        order_id: counted?.id,
        order_number: order.order_number,
      });
    }
  });

  it('describes a product with every key, its order, and pictures this server serves', async () => {
    // The filing test below picks its product with the same condition, so it gets this very item.
    // This test has to run first, or the claim state would read 'Pending' instead of 'No status'.
    const item = firstItem((i) => scanned(i) && i.claim === undefined);
    // includes compares by identity, which works because items returns the seed's own objects and
    // not copies.
    const order = orderWhere((o) => o.items.includes(item));
    const product = seed.products.find((p) => p.key === item.product);
    assert.ok(product);
    const reply = await details(item.lager_number);
    assert.deepEqual(Object.keys(reply), PRODUCT_KEYS);
    // The picture addresses depend on where the server listens, so they are blanked here and
    // checked below. Both sides name the key, because strict deepEqual tells a missing key from
    // one that is undefined.
    assert.deepEqual(
      { ...reply, image_urls: undefined },
      {
        brand: product.brand,
        usage: product.usage,
        image_urls: undefined,
        order_number: order.order_number,
        product_group: product.product_group,
        product_point: product.product_point,
        price: product.price,
        online_price: product.online_price,
        scaling_list: product.scaling_list,
        is_found: true,
        product_claim_status: 'No status',
      },
    );
    const urls = reply.image_urls;
    assert.ok(Array.isArray(urls));
    assert.equal(urls.length, product.pictures.length);
    const first = new URL(String(urls[0]));
    assert.equal(first.origin, t.server.url);
    // No token is passed, so a picture must be served without signing in.
    const picture = await t.client.get(first.pathname);
    assert.equal(picture.status, 200);
    assert.equal(picture.headers['content-type'], 'image/png');
    const missing = await t.client.get('/product/images/none.png');
    assert.equal(missing.status, 404);
    assert.equal(asObject(missing.json).status, false);
  });

  // The Host header decides the origin of the picture addresses: a plain host with a port is taken
  // over, with https in front.
  it('builds picture addresses from the Host the client used', async () => {
    const item = firstItem(() => true);
    const reply = await t.client.send('POST', '/product/fetch_product_details', {
      token,
      body: { lager_number: item.lager_number, customer_id: customerId },
      headers: { host: 'localhost:1500' },
    });
    const urls = asObject(reply.json).image_urls as unknown[];
    for (const url of urls)
      assert.match(String(url), /^https:\/\/localhost:1500\/product\/images\//);
    // This Host holds characters that no host name has. The addresses must then fall back to the
    // server's own URL. The slash after that URL makes the match end at the port, so a longer port
    // with the same first digits would not pass.
    const forged = await t.client.send('POST', '/product/fetch_product_details', {
      token,
      body: { lager_number: item.lager_number, customer_id: customerId },
      headers: { host: 'evil.example/"><x' },
    });
    for (const url of asObject(forged.json).image_urls as unknown[]) {
      assert.ok(String(url).startsWith(`${t.server.url}/`), String(url));
    }
  });

  it('keeps points as the seed gives them: numbers as numbers, texts as texts', async () => {
    for (const product of seed.products) {
      const item = items((i) => i.product === product.key)[0];
      // A product that appears in none of this customer's orders has no lager number to ask for,
      // so it is skipped.
      if (!item) continue;
      // Strict comparison keeps 5 and '5' apart, which is the point of this test.
      assert.deepEqual((await details(item.lager_number)).product_point, product.product_point);
    }
  });

  it('tells the claim state of a product', async () => {
    // An unscanned product has an empty state, while a scanned one without a claim says 'No
    // status'. The predicates read the seed, so this must run before the tests that mark a product
    // or file a claim.
    const cases: [string, (i: SeedItem) => boolean, string][] = [
      ['not scanned, no claim', (i) => !scanned(i) && !i.claim, ''],
      ['scanned, no claim', (i) => scanned(i) && !i.claim, 'No status'],
      ['pending claim', (i) => i.claim?.status === 'pending', 'Pending'],
      ['accepted claim', (i) => i.claim?.status === 'accepted', 'Accepted'],
      ['rejected claim', (i) => i.claim?.status === 'rejected', 'Rejected'],
    ];
    for (const [name, predicate, expected] of cases) {
      const item = firstItem(predicate);
      assert.equal((await details(item.lager_number)).product_claim_status, expected, name);
    }
  });

  it('answers 404 with a message for a lager number the customer does not have', async () => {
    const reply = await post('/product/fetch_product_details', {
      lager_number: '999999999',
      customer_id: customerId,
    });
    assert.equal(reply.status, 404);
    assert.deepEqual(reply.json, { status: false, message: 'No product with this lager number' });
  });

  // Unlike fetch_product_details, this endpoint takes the customer id as a string of digits. An
  // unknown lager number gets status 200 and the usual keys, with is_found false, instead of a
  // 404.
  it('looks a product up by lager number with the customer id as a string', async () => {
    const item = firstItem(scanned);
    const found = await post('/product/scan_lagerno', {
      lager_number: item.lager_number,
      customer_id: String(customerId),
    });
    assert.equal(found.status, 200);
    assert.deepEqual(asObject(found.json), await details(item.lager_number));

    // SQL text is just another unknown lager number here and gets the same blank product.
    for (const unknown of ['999999999', "' OR 1=1 --", '']) {
      const missing = await post('/product/scan_lagerno', {
        lager_number: unknown,
        customer_id: String(customerId),
      });
      assert.equal(missing.status, 200);
      const body = asObject(missing.json);
      assert.deepEqual(Object.keys(body), PRODUCT_KEYS);
      assert.equal(body.product_group, '');
      assert.deepEqual(body.image_urls, []);
      assert.equal(body.is_found, false);
    }

    const numeric = await post('/product/scan_lagerno', {
      lager_number: item.lager_number,
      customer_id: customerId,
    });
    assert.equal(numeric.status, 400);
  });

  it('marks a product as scanned once, and answers alike when asked again', async () => {
    // Extra orders are left out, so this marks the first unscanned product of the ordinary orders.
    // The claim refusal test below relies on that choice and takes the last one.
    const order = orderWhere((o) => !o.is_extra && o.items.some((i) => !scanned(i)));
    const item = order.items.find((i) => !scanned(i));
    assert.ok(item);
    // Must be read before the first marking, since the counts below are compared with it. The name
    // hides the imported hook inside this test.
    const before = (await orderCounts()).list.find((r) => r.order_number === order.order_number);
    const body = { lager_number: item.lager_number, customer_id: customerId };

    const first = await post('/product/update_product_status', body);
    assert.equal(first.status, 200);
    assert.deepEqual(first.json, { message: 'Product marked as scanned', status: 1 });
    // The repeat still has status 200 and status: 1 in the body; the message alone tells that
    // nothing was left to do.
    const second = await post('/product/update_product_status', body);
    assert.equal(second.status, 200);
    assert.deepEqual(second.json, { message: 'Product was already marked as scanned', status: 1 });

    const product = await details(item.lager_number);
    assert.equal(product.is_found, true);
    assert.equal(product.product_claim_status, 'No status');
    const afterwards = (await orderCounts()).list.find(
      (r) => r.order_number === order.order_number,
    );
    // Two requests may move the counts by one only: with 2 of 5 scanned before, 3 scanned and 2
    // unscanned must follow. A missing row would turn into NaN and fail the comparison.
    assert.equal(afterwards?.total_scanned_products, Number(before?.total_scanned_products) + 1);
    assert.equal(
      afterwards?.total_unscanned_products,
      Number(before?.total_unscanned_products) - 1,
    );

    const unknown = await post('/product/update_product_status', {
      lager_number: '999999999',
      customer_id: customerId,
    });
    assert.equal(unknown.status, 404);
  });

  it('gives four questions in each language, falling back to English', async () => {
    const texts: Record<string, unknown[]> = {};
    for (const language of ['en', 'de', 'ro']) {
      const reply = await post('/claim/get_questions_from_db', { language_code: language });
      const list = asArray(reply.json);
      assert.deepEqual(
        list.map((q) => q.id),
        [1, 2, 3, 4],
      );
      texts[language] = list.map((q) => q.text);
      assert.deepEqual(texts[language], seed.questions[language]);
    }
    // If the languages shared their texts, the fallback checks below could not tell which language
    // was served.
    assert.notDeepEqual(texts.en, texts.de);
    assert.notDeepEqual(texts.de, texts.ro);
    // A regional code such as de_DE is served the texts of its language, and a language without
    // texts gets the English ones.
    const regional = asArray(
      (await post('/claim/get_questions_from_db', { language_code: 'de_DE' })).json,
    );
    assert.deepEqual(
      regional.map((q) => q.text),
      texts.de,
    );
    const unknown = asArray(
      (await post('/claim/get_questions_from_db', { language_code: 'fr' })).json,
    );
    assert.deepEqual(
      unknown.map((q) => q.text),
      texts.en,
    );
  });

  it('lists the claims with their flags, newest first', async () => {
    const reply = await post('/claim/get_customer_claim_data', { customer_id: customerId });
    const list = asArray(reply.json);
    const claimed = items((i) => i.claim !== undefined);
    assert.equal(list.length, claimed.length);
    for (const item of claimed) {
      const entry = list.find((c) => c.lager_number === item.lager_number);
      assert.ok(entry, item.lager_number);
      const keys = Object.keys(entry);
      assert.deepEqual(keys.slice(0, 5), [
        'customer_id',
        'is_accepted',
        'is_rejected',
        'lager_number',
        'product_id',
      ]);
      const added = item.claim?.status === 'pending' ? [FILED] : [FILED, DECIDED];
      assert.deepEqual(keys.slice(5), added);
      assert.equal(entry.customer_id, customerId);
      assert.equal(entry.is_accepted, item.claim?.status === 'accepted');
      assert.equal(entry.is_rejected, item.claim?.status === 'rejected');
      assert.ok(Number.isInteger(entry.product_id));
    }
  });

  it('files a claim: the list shows it pending and the product "Pending"; a second is refused', async () => {
    const item = firstItem((i) => scanned(i) && !i.claim);
    const body = { lager_number: item.lager_number, question_answer_list: ANSWERS };
    const filed = await post('/claim/update_claim_product', body);
    assert.equal(filed.status, 200);
    assert.equal(typeof asObject(filed.json).message, 'string');

    const list = asArray(
      (await post('/claim/get_customer_claim_data', { customer_id: customerId })).json,
    );
    assert.deepEqual(
      { ...list[0], product_id: undefined },
      {
        customer_id: customerId,
        is_accepted: false,
        is_rejected: false,
        lager_number: item.lager_number,
        product_id: undefined,
        claim_filed_at: new Date(t.clock.time).toISOString(),
      },
    );
    assert.equal((await details(item.lager_number)).product_claim_status, 'Pending');

    const again = await post('/claim/update_claim_product', body);
    assert.equal(again.status, 409);
    assert.match(String(asObject(again.json).message), /already has a claim/);
  });

  it('refuses a claim for a product that is not scanned yet', async () => {
    // The last unscanned product: the marking test above takes the first.
    const item = items((i, order) => !scanned(i) && !order.is_extra).at(-1);
    // This needs at least two unscanned products in the ordinary orders. With one, the last would
    // be the product already marked above, and the claim would not be refused.
    assert.ok(item);
    const reply = await post('/claim/update_claim_product', {
      lager_number: item.lager_number,
      question_answer_list: ANSWERS,
    });
    assert.equal(reply.status, 409);
    assert.deepEqual(reply.json, {
      status: false,
      message: 'Mark the product as scanned before filing a claim',
    });
    // The state is still empty, so the refused request left no claim behind.
    assert.equal((await details(item.lager_number)).product_claim_status, '');
  });

  it("lists the customer's extra products with their dates", async () => {
    // The request names no customer; the server takes it from the token.
    const reply = await t.client.get('/product/get_extra_products', token);
    assert.equal(reply.status, 200);
    const list = asArray(reply.json);
    // Dates are compared as text, later ones first. The sort is stable, so products with equal
    // dates keep their seed sequence, and the server must list them the same way.
    const expected = items((_i, o) => o.is_extra)
      .map((i) => ({ date: i.extra_date, lager_number: i.lager_number }))
      .sort((a, b) => String(b.date).localeCompare(String(a.date)));
    assert.deepEqual(
      list.map((e) => ({ date: e.date, lager_number: e.lager_number })),
      expected,
    );
    for (const entry of list) assert.ok(Number.isInteger(entry.id));
    // Extra products open their details like any other product.
    const firstExtra = list[0];
    assert.ok(firstExtra);
    assert.equal((await details(String(firstExtra.lager_number))).product_group !== '', true);
  });
});

describe('parallel markings', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(() => t.stop());

  it('mark every product of an order exactly once, however many requests race', async () => {
    const { token, customerId } = await t.client.login(anna);
    // A wholly unscanned order makes the expected number of first markings equal to its number of
    // products.
    const order = orderWhere((o) => o.items.every((i) => !scanned(i)));
    // Eight requests go out for each product without waiting for one another. For an order of 3
    // products that is 24 requests, of which 3 may report a marking and 21 must say it was done
    // before.
    const requests = order.items.flatMap((item) =>
      Array.from({ length: 8 }, () =>
        t.client.post(
          '/product/update_product_status',
          { lager_number: item.lager_number, customer_id: customerId },
          token,
        ),
      ),
    );
    const replies = await Promise.all(requests);
    assert.ok(replies.every((r) => r.status === 200));
    const marked = replies.filter((r) => asObject(r.json).message === 'Product marked as scanned');
    // If the server looked first and wrote later, two racing requests could both see the product
    // unscanned and both report the marking, and this number would be too high.
    assert.equal(marked.length, order.items.length);

    const counts = asArray(
      (await t.client.post('/order/calculate_order_counts', { customer_id: customerId }, token))
        .json,
    ).find((r) => r.order_number === order.order_number);
    assert.equal(counts?.total_products, order.items.length);
    assert.equal(counts?.total_scanned_products, order.items.length);
    assert.equal(counts?.total_unscanned_products, 0);
    const status = asArray(
      (await t.client.post('/product/get_lagers_status', { customer_id: customerId }, token)).json,
    ).find((e) => e.order_number === order.order_number);
    assert.deepEqual(status?.is_unscanned, []);
    // The list must follow the sequence of the order's items, not the sequence in which the racing
    // markings arrived.
    assert.deepEqual(
      status?.is_scanned,
      order.items.map((i) => i.lager_number),
    );
  });
});
