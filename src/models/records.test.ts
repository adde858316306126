import { parseJson, stringifyJson } from '../services/json/json_codec';
import { JsonNumber, type JsonObject } from './json_value';
import { ClaimNotificationModel } from './claim_notification_model';
import { ExtraProductModel } from './extra_product_model';
import { readList, readObject } from './json_read';
import { NotificationModel } from './notification_model';
import { OrderDetailsModel } from './order_details_model';
import { OrderModel } from './order_model';
import { ProductScanLagerModel } from './product_scan_lager_model';
import { QuestionModel } from './question_model';
import { ReadingFailure } from './reading_failure';
import { SupportResponseModel } from './support_response_model';
import { UserModel } from './user_model';

/** Reads one reply text the way the repository does: an object, or a list of objects. */
function one<T>(reader: (json: JsonObject) => T, text: string): T {
  // The name `reply` belongs to a failure of the text as a whole, such as a list where an object
  // is expected. Failures of a single field carry the name that the record class gives its own
  // reader.
  return reader(readObject(parseJson(text), 'reply'));
}
function list<T>(reader: (json: JsonObject) => T, name: string, text: string): T[] {
  // `name` is the record class's own name in the calls below, and the expected messages put the
  // element's index behind it, as in `ExtraProductModel[0].id`.
  return readList(parseJson(text), reader, name);
}

/**
 * `fromJson` is handed over without its class, so it would break if its body used `this`;
 * `UserModel.fromJson` names its class instead.
 */
const user = (text: string) => one(UserModel.fromJson, text);
const product = (text: string) => one(ProductScanLagerModel.fromJson, text);
const order = (text: string) => one(OrderModel.fromJson, text);

/**
 * What a product read from `{"image_urls": []}` must hold; `brand` and `usage` are left out. Tests
 * spread it and override single fields. The spread is shallow, so a case that keeps `image_urls`
 * passes on this very array.
 */
const emptyProduct = {
  image_urls: [],
  order_number: '',
  product_group: '',
  product_point: '',
  price: '',
  online_price: '',
  scaling_list: '',
  is_found: false,
  product_claim_status: '',
};

describe('reading', () => {
  it.each<[string, () => unknown, unknown]>([
    [
      'a login reply without "ca_customer_id" gives a user with no id',
      () =>
        user(
          '{"ca_customer_company": "ACME", "ca_customer_name": "Jo", "ca_customer_number": 1234.0}',
        ),
      new UserModel({
        ca_customer_company: 'ACME',
        ca_customer_name: 'Jo',
        ca_customer_number: 1234,
      }),
    ],
    [
      'a null "ca_customer_id" is the same as a missing one; an exponent makes a float',
      () =>
        user(
          '{"ca_customer_company": "", "ca_customer_id": null, "ca_customer_name": "Jo", "ca_customer_number": 1.5e3}',
        ),
      new UserModel({ ca_customer_company: '', ca_customer_name: 'Jo', ca_customer_number: 1500 }),
    ],
    [
      '"image_urls": [] gives a product with no pictures and every default',
      () => product('{"image_urls": []}'),
      new ProductScanLagerModel(emptyProduct),
    ],
    [
      '"product_point": 12 keeps the number',
      () => product('{"image_urls": ["a.png"], "product_point": 12}').product_point,
      new JsonNumber('12'),
    ],
    [
      '"product_point": "12" keeps the text',
      () => product('{"image_urls": [], "product_point": "12"}').product_point,
      '12',
    ],
    [
      'a null "product_point" holds the empty text',
      () => product('{"image_urls": [], "product_point": null}').product_point,
      '',
    ],
    [
      'an order-details element without "is_scanned" gives an empty scanned list',
      () =>
        list(
          OrderDetailsModel.fromJson,
          'OrderDetailsModel',
          '[{"is_unscanned": ["123456789"], "order_id": 3, "order_number": "N-1"}, {}]',
        ),
      [
        new OrderDetailsModel({
          is_scanned: [],
          is_unscanned: ['123456789'],
          order_id: 3,
          order_number: 'N-1',
        }),
        new OrderDetailsModel({ is_scanned: [], is_unscanned: [], order_id: 0, order_number: '' }),
      ],
    ],
    [
      'a claim reads its filed and decided times where the server gives them',
      () =>
        list(
          ClaimNotificationModel.fromJson,
          'ClaimNotificationModel',
          `[{"customer_id": 1, "is_accepted": true, "is_rejected": false, "lager_number": "L", "product_id": 2,
             "claim_filed_at": "2025-03-18T09:05:00Z", "claim_decided_at": "2025-03-20T14:30:00Z"},
            {"customer_id": 1, "is_accepted": false, "is_rejected": false, "lager_number": "M", "product_id": 3,
             "claim_filed_at": "2025-03-19T10:00:00Z"}]`,
        ).map((claim) => [claim.lager_number, claim.claim_filed_at, claim.claim_decided_at]),
      [
        ['L', '2025-03-18T09:05:00Z', '2025-03-20T14:30:00Z'],
        ['M', '2025-03-19T10:00:00Z', undefined],
      ],
    ],
    [
      'an extra product without "id" gets id 0',
      () =>
        list(
          ExtraProductModel.fromJson,
          'ExtraProductModel',
          '[{"date": "1.1.", "lager_number": "L"}]',
        ),
      [new ExtraProductModel({ date: '1.1.', id: 0, lager_number: 'L' })],
    ],
    [
      'the largest safe integer is read exactly',
      () => order('{"id": 9007199254740991, "total_products": -3}'),
      new OrderModel({ id: 9007199254740991, order_number: '', total_products: -3 }),
    ],
    [
      'a question without fields takes the defaults',
      () => list(QuestionModel.fromJson, 'QuestionModel', '[{}, {"id": 2, "text": "Broken?"}]'),
      [new QuestionModel({ id: 0, text: '' }), new QuestionModel({ id: 2, text: 'Broken?' })],
    ],
  ])('%s', (_, read, expected) => {
    expect(read()).toStrictEqual(expected);
  });

  it.each<[string, () => unknown, string]>([
    [
      'an integer-form "ca_customer_number" fails the user',
      () =>
        user('{"ca_customer_company": "A", "ca_customer_name": "Jo", "ca_customer_number": 1234}'),
      'UserModel.ca_customer_number: expected a floating-point number, found the number 1234',
    ],
    [
      'a missing required text fails the user',
      () => user('{"ca_customer_company": "A", "ca_customer_number": 1.0}'),
      'UserModel.ca_customer_name: expected a text, found no value',
    ],
    [
      'a product without "image_urls" fails',
      () => product('{"brand": "B"}'),
      'ProductScanLagerModel.image_urls: expected a list of texts, found no value',
    ],
    [
      'a null "image_urls" fails',
      () => product('{"image_urls": null}'),
      'ProductScanLagerModel.image_urls: expected a list of texts, found no value',
    ],
    [
      'a picture address that is not a text fails',
      () => product('{"image_urls": ["a.png", 5]}'),
      'ProductScanLagerModel.image_urls[1]: expected a text, found the number 5',
    ],
    [
      'a text where a boolean is read fails',
      () => product('{"image_urls": [], "is_found": "true"}'),
      'ProductScanLagerModel.is_found: expected a boolean, found the string "true"',
    ],
    [
      'an "is_scanned" holding a number fails the order-details list',
      () =>
        list(
          OrderDetailsModel.fromJson,
          'OrderDetailsModel',
          '[{"is_scanned": ["123456789"]}, {"is_scanned": ["123456789", 7]}]',
        ),
      'OrderDetailsModel[1].is_scanned[1]: expected a text, found the number 7',
    ],
    [
      'an extra product whose "id" is a string fails',
      () => list(ExtraProductModel.fromJson, 'ExtraProductModel', '[{"id": "7"}]'),
      'ExtraProductModel[0].id: expected an integer, found the string "7"',
    ],
    [
      'a claim element without "is_accepted" fails the whole claim list',
      () =>
        list(
          ClaimNotificationModel.fromJson,
          'ClaimNotificationModel',
          `[{"customer_id": 1, "is_accepted": true, "is_rejected": false, "lager_number": "L", "product_id": 2},
            {"customer_id": 1, "is_rejected": false, "lager_number": "M", "product_id": 3}]`,
        ),
      'ClaimNotificationModel[1].is_accepted: expected a boolean, found no value',
    ],
    [
      'a claim time that is not a text fails the list',
      () =>
        list(
          ClaimNotificationModel.fromJson,
          'ClaimNotificationModel',
          '[{"customer_id": 1, "is_accepted": true, "is_rejected": false, "lager_number": "L", "product_id": 2, "claim_decided_at": 17}]',
        ),
      'ClaimNotificationModel[0].claim_decided_at: expected a text, found the number 17',
    ],
    [
      'an integer beyond 2^53 fails rather than being rounded',
      () => order('{"id": 9007199254740993}'),
      'OrderModel.id: expected an integer, found the number 9007199254740993, out of range',
    ],
    [
      '3.0 is not an integer',
      () => order('{"total_products": 3.0}'),
      'OrderModel.total_products: expected an integer, found the number 3.0',
    ],
    [
      '1e3 is not an integer',
      () => order('{"total_scanned_products": 1e3}'),
      'OrderModel.total_scanned_products: expected an integer, found the number 1e3',
    ],
    [
      'a text is never turned into an integer',
      () => order('{"total_products": "3"}'),
      'OrderModel.total_products: expected an integer, found the string "3"',
    ],
    [
      'a number is never turned into a text',
      () => order('{"order_number": 123}'),
      'OrderModel.order_number: expected a text, found the number 123',
    ],
    [
      'a float beyond the 64-bit range fails',
      () =>
        user('{"ca_customer_company": "A", "ca_customer_name": "Jo", "ca_customer_number": 1e400}'),
      'UserModel.ca_customer_number: expected a floating-point number, found the number 1e400, out of range',
    ],
    [
      'a status reply that is a list fails',
      () => SupportResponseModel.fromJson(readObject(parseJson('[]'), 'SupportResponseModel')),
      'SupportResponseModel: expected an object, found a list',
    ],
  ])('%s', (_, read, message) => {
    let caught: unknown;
    try {
      read();
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(ReadingFailure);
    expect((caught as ReadingFailure).message).toBe(message);
  });
});

describe('writing', () => {
  // Absent optional fields are expected as null rather than left out, as with `ca_customer_id` and
  // `usage`. The number 1001 carries no trace of being a float in JavaScript, so the record has to
  // mark it while writing: 1001.0 for `ca_customer_number`, but a bare 3 for `total_products`.
  it.each<[string, { toJson(): JsonObject }, string]>([
    [
      'UserModel writes an absent id as null and the number as a float',
      new UserModel({
        ca_customer_company: 'ACME',
        ca_customer_name: 'Jo',
        ca_customer_number: 1001,
      }),
      '{"ca_customer_company":"ACME","ca_customer_id":null,"ca_customer_name":"Jo","ca_customer_number":1001.0}',
    ],
    [
      'OrderModel',
      new OrderModel({ customer_id: 4, id: 5, order_number: 'N-1', total_products: 3 }),
      '{"customer_id":4,"id":5,"is_extra":null,"order_number":"N-1","total_products":3,' +
        '"total_scanned_products":null,"total_unscanned_products":null}',
    ],
    [
      'OrderDetailsModel',
      new OrderDetailsModel({
        is_scanned: ['A'],
        is_unscanned: [],
        order_id: 9,
        order_number: 'N',
      }),
      '{"is_scanned":["A"],"is_unscanned":[],"order_id":9,"order_number":"N"}',
    ],
    [
      'ProductScanLagerModel leaves out the pictures, the scaling list and the claim status',
      new ProductScanLagerModel({
        ...emptyProduct,
        image_urls: ['a.png'],
        scaling_list: 'S',
        product_claim_status: 'Pending',
        brand: 'B',
        product_point: new JsonNumber('12'),
        is_found: true,
      }),
      '{"brand":"B","is_found":true,"order_number":"","price":"","online_price":"",' +
        '"product_group":"","product_point":12,"usage":null}',
    ],
    [
      'SupportResponseModel',
      new SupportResponseModel({ message: 'ok' }),
      '{"message":"ok","status":null}',
    ],
    [
      'ClaimNotificationModel',
      new ClaimNotificationModel({
        customer_id: 1,
        is_accepted: false,
        is_rejected: true,
        lager_number: 'L',
        product_id: 2,
      }),
      '{"customer_id":1,"is_accepted":false,"is_rejected":true,"lager_number":"L","product_id":2}',
    ],
    [
      'NotificationModel',
      new NotificationModel({ title: 'T', text: 'X', timestamp: 'Tue, 31 Dec 2024 09:25:15 GMT' }),
      '{"title":"T","text":"X","timestamp":"Tue, 31 Dec 2024 09:25:15 GMT"}',
    ],
    [
      'ExtraProductModel',
      new ExtraProductModel({ date: 'D', id: 3, lager_number: 'L' }),
      '{"date":"D","id":3,"lager_number":"L"}',
    ],
  ])('%s', (_, record, text) => {
    // Comparing objects instead of text would hide a changed key order.
    expect(stringifyJson(record.toJson())).toBe(text);
  });

  it('copies the lists, so that a written map never shares them with the record', () => {
    const details = new OrderDetailsModel({
      is_scanned: ['A'],
      is_unscanned: ['B'],
      order_id: 1,
      order_number: '',
    });
    // The cast is needed because the values of a JSON map are typed more loosely than a list of
    // texts. Had `toJson` handed out the record's own array, the record would now hold both A and
    // C.
    (details.toJson().is_scanned as string[]).push('C');
    expect(details.is_scanned).toEqual(['A']);
  });
});

describe('round trip through the JSON text', () => {
  // Each case names the reader that belongs to its record. The values include ones a conversion
  // could easily lose: quotes and a line break that need escaping, 1e21, which JavaScript prints
  // as `1e+21` without a decimal point, and 0.1 + 0.2, which is 0.30000000000000004 and needs all
  // its digits. `is_extra: 0` must come back as 0 and not as absent, and the empty support reply
  // must come back with both fields undefined.
  const cases: [string, { toJson(): JsonObject }, (json: JsonObject) => unknown][] = [
    [
      'UserModel',
      new UserModel({
        ca_customer_company: 'Müller & "Söhne"',
        ca_customer_id: 9007199254740991,
        ca_customer_name: 'Jo\nDo',
        ca_customer_number: 1e21,
      }),
      UserModel.fromJson,
    ],
    [
      'UserModel with a fractional number',
      new UserModel({
        ca_customer_company: '',
        ca_customer_name: '',
        ca_customer_number: 0.1 + 0.2,
      }),
      UserModel.fromJson,
    ],
    [
      'OrderModel',
      new OrderModel({
        customer_id: 1,
        id: -2,
        is_extra: 0,
        order_number: 'N',
        total_products: 10,
        total_scanned_products: 4,
        total_unscanned_products: 6,
      }),
      OrderModel.fromJson,
    ],
    [
      'OrderDetailsModel',
      new OrderDetailsModel({
        is_scanned: ['123456789', '987654321'],
        is_unscanned: ['000000001'],
        order_id: 77,
        order_number: 'N-77',
      }),
      OrderDetailsModel.fromJson,
    ],
    [
      'SupportResponseModel',
      new SupportResponseModel({ message: 'done', status: 1 }),
      SupportResponseModel.fromJson,
    ],
    ['SupportResponseModel, empty', new SupportResponseModel(), SupportResponseModel.fromJson],
    [
      'ClaimNotificationModel',
      new ClaimNotificationModel({
        customer_id: 5,
        is_accepted: true,
        is_rejected: false,
        lager_number: '123456789',
        product_id: 8,
      }),
      ClaimNotificationModel.fromJson,
    ],
    [
      'ExtraProductModel',
      new ExtraProductModel({ date: '2024-12-31', id: 4, lager_number: 'L' }),
      ExtraProductModel.fromJson,
    ],
  ];

  it.each(cases)('%s', (_, record, fromJson) => {
    // Goes through the text rather than handing the result of `toJson` straight to `fromJson`, so
    // that escaping and number forms are part of the check.
    expect(fromJson(readObject(parseJson(stringifyJson(record.toJson())), 'reply'))).toStrictEqual(
      record,
    );
  });

  // `12.50` must survive as a number with its trailing zero, which a plain JavaScript number would
  // drop, and the text `12` must not turn into a number on the way.
  it.each([
    ['a number', new JsonNumber('12.50')],
    ['a text', '12'],
  ])(
    'ProductScanLagerModel with %s as points, once the left-out keys are added back',
    (_, point) => {
      const record = new ProductScanLagerModel({
        ...emptyProduct,
        brand: 'B',
        usage: 'U',
        image_urls: ['a.png', 'b.png'],
        product_point: point,
        price: '9,99',
        is_found: true,
        scaling_list: 'S',
        product_claim_status: 'Accepted',
      });
      const json = readObject(parseJson(stringifyJson(record.toJson())), 'reply');
      // `toJson` leaves out `image_urls`, and reading insists on that list, so a written product
      // cannot be read back as it is.
      expect(() => ProductScanLagerModel.fromJson(json)).toThrow(ReadingFailure);
      // All three left-out keys go back in. With only the pictures restored, reading would succeed
      // but give empty texts for the other two, and the record would differ.
      const completed = {
        ...json,
        image_urls: ['a.png', 'b.png'],
        scaling_list: 'S',
        product_claim_status: 'Accepted',
      };
      expect(ProductScanLagerModel.fromJson(completed)).toStrictEqual(record);
    },
  );
});
