import { ClaimNotificationModel } from '../models/claim_notification_model';
import { ExtraProductModel } from '../models/extra_product_model';
import { OrderDetailsModel } from '../models/order_details_model';
import { OrderModel } from '../models/order_model';
import { ProductScanLagerModel } from '../models/product_scan_lager_model';
import { QuestionModel } from '../models/question_model';
import { ReadingFailure } from '../models/reading_failure';
import { SupportResponseModel } from '../models/support_response_model';
import { UserModel } from '../models/user_model';
import { authToken, setAuthToken } from './session/auth_token';
import { JsonNumber } from '../models/json_value';
import { NetworkRepository } from './network_repository';
import { failureMessage } from './networks/failure_message';
import { type BackendAccess, rejectionOf, setUpBackendAccess } from '../testing/backend_access';
import { jsonReply, type LoopbackBackend, startLoopbackBackend } from '../testing/loopback_backend';

/**
 * The token travels in the same object as the user's fields. fetchLoginApiRepo stores it through
 * setAuthToken, and the expected USER has no field for it.
 */
const USER_REPLY =
  '{"ca_customer_company":"ACME GmbH","ca_customer_id":42,"ca_customer_name":"Anna Schmidt",' +
  '"ca_customer_number":1001.0,"auth_token":"tok-fresh-5e1"}';
/**
 * In TypeScript 1001.0 is simply the number 1001; only the reply's text carries the ".0", which
 * the user record must accept.
 */
const USER = new UserModel({
  ca_customer_company: 'ACME GmbH',
  ca_customer_id: 42,
  ca_customer_name: 'Anna Schmidt',
  ca_customer_number: 1001.0,
});
const PRODUCT_REPLY =
  '{"brand":"Bosch","usage":"Drill","image_urls":["https://img/1.png"],"order_number":"A-7",' +
  '"product_group":"Tools","product_point":5,"price":"10.00","online_price":"9.50",' +
  '"scaling_list":"","is_found":true,"product_claim_status":"pending"}';
/**
 * `product_point` is expected as a JsonNumber with its text, unlike the plain numbers of the other
 * records. The prices are texts on both sides, so "10.00" keeps its zeros.
 */
const PRODUCT = new ProductScanLagerModel({
  brand: 'Bosch',
  usage: 'Drill',
  image_urls: ['https://img/1.png'],
  order_number: 'A-7',
  product_group: 'Tools',
  product_point: new JsonNumber('5'),
  price: '10.00',
  online_price: '9.50',
  scaling_list: '',
  is_found: true,
  product_claim_status: 'pending',
});

interface EndpointCase {
  operation: string;
  /**
   * Takes the repository as a parameter because the table is built before any beforeEach has
   * assigned `access`.
   */
  call: (repository: NetworkRepository) => Promise<unknown>;
  method: 'GET' | 'POST';
  /**
   * As the backend receives it, with a leading slash; the repository passes `auth/login` without
   * one.
   */
  path: string;
  /**
   * Compared as text, so key order, spacing and quoting all count. Empty for a GET.
   */
  body: string;
  reply: string;
  result: unknown;
  /** A reply of the other JSON kind, and the record the failure names. */
  wrongKind: string;
  record: string;
}

const ENDPOINTS: EndpointCase[] = [
  {
    operation: 'fetchLoginApiRepo',
    // The quotes in the password must reach the server escaped, or the body would not be valid
    // JSON.
    call: (r) => r.fetchLoginApiRepo('anna@example.com', 'pa55 "word"', 'device-token-1'),
    method: 'POST',
    path: '/auth/login',
    body: '{"email":"anna@example.com","password":"pa55 \\"word\\"","firebase_device_token":"device-token-1"}',
    reply: USER_REPLY,
    result: USER,
    wrongKind: '[]',
    record: 'UserModel',
  },
  {
    operation: 'fetchOrdersListApiRepo',
    // The second order in the reply has only a number: missing fields are accepted and must equal
    // an OrderModel built from that one field.
    call: (r) => r.fetchOrdersListApiRepo(42),
    method: 'POST',
    path: '/order/calculate_order_counts',
    body: '{"customer_id":42}',
    reply:
      '[{"customer_id":42,"id":1,"is_extra":0,"order_number":"A-7","total_products":3,' +
      '"total_scanned_products":1,"total_unscanned_products":2},{"order_number":"A-8"}]',
    result: [
      new OrderModel({
        customer_id: 42,
        id: 1,
        is_extra: 0,
        order_number: 'A-7',
        total_products: 3,
        total_scanned_products: 1,
        total_unscanned_products: 2,
      }),
      new OrderModel({ order_number: 'A-8' }),
    ],
    wrongKind: '{"order_number":"A-7"}',
    record: 'OrderModel',
  },
  {
    operation: 'getOrderDetails',
    // Customer 0 is falsy, yet it has to arrive as 0 and not be left out of the body.
    call: (r) => r.getOrderDetails(0),
    method: 'POST',
    path: '/product/get_lagers_status',
    body: '{"customer_id":0}',
    reply:
      '[{"is_scanned":["L-1"],"is_unscanned":["L-2","L-3"],"order_id":9,"order_number":"A-7"}]',
    result: [
      new OrderDetailsModel({
        is_scanned: ['L-1'],
        is_unscanned: ['L-2', 'L-3'],
        order_id: 9,
        order_number: 'A-7',
      }),
    ],
    wrongKind: '{}',
    record: 'OrderDetailsModel',
  },
  {
    operation: 'fetchProductDetails',
    // The wrong reply is the right record wrapped in a list, so a list of one product must not be
    // quietly unwrapped.
    call: (r) => r.fetchProductDetails(42, 'L-0042'),
    method: 'POST',
    path: '/product/fetch_product_details',
    body: '{"lager_number":"L-0042","customer_id":42}',
    reply: PRODUCT_REPLY,
    result: PRODUCT,
    wrongKind: `[${PRODUCT_REPLY}]`,
    record: 'ProductScanLagerModel',
  },
  {
    operation: 'markProductScanned',
    // The body equals that of fetchProductDetails; only the path tells the two operations apart.
    call: (r) => r.markProductScanned(42, 'L-0042'),
    method: 'POST',
    path: '/product/update_product_status',
    body: '{"lager_number":"L-0042","customer_id":42}',
    reply: '{"message":"Product marked as scanned","status":200}',
    result: new SupportResponseModel({ message: 'Product marked as scanned', status: 200 }),
    wrongKind: '"Product marked as scanned"',
    record: 'SupportResponseModel',
  },
  {
    operation: 'scanLagerNumberOfProducts',
    // Here 42 arrives in quotes, since the repository sends the JsonNumber's text and not the
    // JsonNumber itself.
    call: (r) => r.scanLagerNumberOfProducts(42, 'L-0042'),
    method: 'POST',
    path: '/product/scan_lagerno',
    body: '{"lager_number":"L-0042","customer_id":"42"}',
    reply: PRODUCT_REPLY,
    result: PRODUCT,
    wrongKind: '[]',
    record: 'ProductScanLagerModel',
  },
  {
    operation: 'fetchQuestionsFromAPI',
    // The "ä" also checks that non-ASCII text in a reply is decoded correctly.
    call: (r) => r.fetchQuestionsFromAPI('de'),
    method: 'POST',
    path: '/claim/get_questions_from_db',
    body: '{"language_code":"de"}',
    reply: '[{"id":1,"text":"Beschädigt?"},{"id":2,"text":"Falsch?"}]',
    result: [
      new QuestionModel({ id: 1, text: 'Beschädigt?' }),
      new QuestionModel({ id: 2, text: 'Falsch?' }),
    ],
    wrongKind: '{"id":1}',
    record: 'QuestionModel',
  },
  {
    operation: 'claimProduct',
    // Answers go by position: index 0 becomes key "1", index 3 key "4". Alternating values make a
    // shift by one visible. The result is the message alone; the reply's status is dropped.
    call: (r) => r.claimProduct('L-0042', [true, false, true, false]),
    method: 'POST',
    path: '/claim/update_claim_product',
    body: '{"lager_number":"L-0042","question_answer_list":{"1":"Yes","2":"No","3":"Yes","4":"No"}}',
    reply: '{"message":"Claim filed","status":true}',
    result: 'Claim filed',
    wrongKind: '["Claim filed"]',
    record: 'ClaimReply',
  },
  {
    operation: 'fetchClaimRequestNotification',
    // `is_accepted` is false in the reply and must come back as false, not as a missing value.
    call: (r) => r.fetchClaimRequestNotification(42),
    method: 'POST',
    path: '/claim/get_customer_claim_data',
    body: '{"customer_id":42}',
    reply:
      '[{"customer_id":42,"is_accepted":false,"is_rejected":true,"lager_number":"L-1","product_id":7}]',
    result: [
      new ClaimNotificationModel({
        customer_id: 42,
        is_accepted: false,
        is_rejected: true,
        lager_number: 'L-1',
        product_id: 7,
      }),
    ],
    wrongKind: '{"customer_id":42}',
    record: 'ClaimNotificationModel',
  },
  {
    operation: 'fetchExtraProductFromApi',
    // The only GET of the table: the backend must see an empty body and no content type.
    call: (r) => r.fetchExtraProductFromApi(),
    method: 'GET',
    path: '/product/get_extra_products',
    body: '',
    reply: '[{"date":"2024-05-01","id":3,"lager_number":"L-9"}]',
    result: [new ExtraProductModel({ date: '2024-05-01', id: 3, lager_number: 'L-9' })],
    wrongKind: '{"date":"2024-05-01"}',
    record: 'ExtraProductModel',
  },
];

let backend: LoopbackBackend;
let access: BackendAccess;

beforeAll(async () => {
  backend = await startLoopbackBackend();
});
afterAll(() => backend.close());
beforeEach(async () => {
  access = await setUpBackendAccess({ baseUrl: backend.baseUrl });
  // Requests sent after this step carry the stored token as a bearer header; the login test below
  // relies on that difference.
  await access.network.initializeDioClientNetworkFurther();
  // The backend outlives each test while the tests count requests from zero. Resetting last keeps
  // anything sent during set-up out of that count.
  backend.reset();
});

/**
 * Gives the same answer whatever path is requested, so a wrong path shows only in the assertion on
 * the request's url.
 */
function replyWith(body: string, status = 200): void {
  backend.respond(() => jsonReply(status, body));
}

describe('every endpoint', () => {
  it.each(ENDPOINTS)(
    '$operation sends $method $path with its body byte for byte and reads the reply',
    async ({ call, method, path, body, reply, result }) => {
      replyWith(reply);
      await expect(call(access.repository)).resolves.toEqual(result);
      // Exactly one request: a hidden retry or an extra call would fail here.
      expect(backend.requests).toHaveLength(1);
      const [request] = backend.requests;
      expect(request?.method).toBe(method);
      expect(request?.url).toBe(path);
      // The raw text is compared, not a parsed value, because parsing would hide a changed key
      // order or a number written differently.
      expect(request?.body.toString('utf8')).toBe(body);
      expect(request?.headers['content-type']).toBe(
        method === 'POST' ? 'application/json' : undefined,
      );
    },
  );

  it.each(ENDPOINTS)(
    '$operation fails with a reading failure on a reply of the wrong kind',
    async ({ call, wrongKind, record }) => {
      replyWith(wrongKind);
      const failure = await rejectionOf(call(access.repository));
      expect(failure).toBeInstanceOf(ReadingFailure);
      // The optional `[0]` allows for a failure that names the first element of a list, and `an?`
      // for either article, as in "expected a text".
      expect(failureMessage(failure)).toMatch(new RegExp(`^${record}(\\[0\\])?: expected an? `));
    },
  );

  it.each(ENDPOINTS)('$operation lets a refusal through unchanged', async ({ call, method }) => {
    replyWith('{"message":"Session expired, token invalid"}', 401);
    // The refusal is thrown before readObject or readList sees the reply, so no ReadingFailure may
    // take its place.
    const thrown = await rejectionOf(call(access.repository));
    // A refused POST throws the server's body; a refused GET the failure map of its status,
    // which for a 401 about the token holds the server's message.
    if (method === 'POST') {
      expect(thrown).toEqual({ message: 'Session expired, token invalid' });
    } else {
      expect(thrown).toStrictEqual({
        status: false,
        message: 'Session expired, token invalid',
        code: 401,
      });
    }
  });

  it('scanning by lager number sends customer 0 as "0"', async () => {
    // A readable product reply lets the call succeed; only the request matters here.
    replyWith(PRODUCT_REPLY);
    await access.repository.scanLagerNumberOfProducts(0, '12345');
    expect(backend.requests[0]?.body.toString('utf8')).toBe(
      '{"lager_number":"12345","customer_id":"0"}',
    );
  });

  // `as const` keeps each row a tuple of four booleans, which ClaimAnswers demands; a plain
  // boolean array would not compile. Across the rows each question is answered both ways.
  it.each([
    [[false, false, false, false], '{"1":"No","2":"No","3":"No","4":"No"}'],
    [[true, true, true, true], '{"1":"Yes","2":"Yes","3":"Yes","4":"Yes"}'],
    [[false, true, false, true], '{"1":"No","2":"Yes","3":"No","4":"Yes"}'],
  ] as const)('claim answers %j go as %s', async (answers, list) => {
    replyWith('{"message":"ok"}');
    await access.repository.claimProduct('L-1', answers);
    expect(backend.requests[0]?.body.toString('utf8')).toBe(
      `{"lager_number":"L-1","question_answer_list":${list}}`,
    );
  });

  it.each([
    ['no message', '{"status":true}', 'ClaimReply.message: expected a text, found no value'],
    [
      'a number as message',
      '{"message":1}',
      'ClaimReply.message: expected a text, found the number 1',
    ],
    ['a null message', '{"message":null}', 'ClaimReply.message: expected a text, found no value'],
  ])('a claim reply with %s fails', async (_, reply, message) => {
    replyWith(reply);
    const failure = await rejectionOf(
      access.repository.claimProduct('L-1', [true, true, true, true]),
    );
    expect(failure).toBeInstanceOf(ReadingFailure);
    // A missing key and an explicit null are both described as "no value", while a number is named
    // with its value.
    expect(failureMessage(failure)).toBe(message);
  });
});

describe('the login', () => {
  // A function, because `access` is assigned only in beforeEach, after this describe body has run.
  const login = () => access.repository.fetchLoginApiRepo('anna@example.com', 'pw', 'device-1');
  const userFields =
    '"ca_customer_company":"ACME GmbH","ca_customer_id":42,"ca_customer_name":"Anna Schmidt","ca_customer_number":1001.0';

  // Runs after the outer beforeEach. With a known token in place, the tests can tell a token that
  // was cleared or replaced from one that was left alone.
  beforeEach(() => setAuthToken('earlier-token'));

  it.each([
    ['without "auth_token"', `{${userFields}}`],
    ['with a null "auth_token"', `{${userFields},"auth_token":null}`],
  ])('%s yields the user and leaves no token', async (_, reply) => {
    replyWith(reply);
    await expect(login()).resolves.toEqual(USER);
    // The missing token is stored as undefined, so the earlier one is cleared and does not outlive
    // a new login.
    expect(authToken()).toBeUndefined();
  });

  it('stores the token before reading the user, also when that reading fails', async () => {
    // The reply has a token but no company, so setAuthToken has already run when
    // UserModel.fromJson throws.
    replyWith('{"auth_token":"tok-kept-31","ca_customer_name":"Anna"}');
    const failure = await rejectionOf(login());
    expect(failureMessage(failure)).toBe(
      'UserModel.ca_customer_company: expected a text, found no value',
    );
    expect(authToken()).toBe('tok-kept-31');
  });

  it.each([
    ['a number', `{${userFields},"auth_token":12345}`, 'the number 12345'],
    ['a list', `{${userFields},"auth_token":["a"]}`, 'a list'],
  ])(
    'with %s as "auth_token" fails, without a word that signs the user out',
    async (_, reply, found) => {
      replyWith(reply);
      const failure = await rejectionOf(login());
      expect(failure).toBeInstanceOf(ReadingFailure);
      // The `field` property keeps the key's real spelling; only the message has it in capitals.
      expect(failure).toMatchObject({ record: 'UserModel', field: 'auth_token' });
      const message = failureMessage(failure);
      expect(message).toBe(`UserModel.AUTH_TOKEN: expected a text, found ${found}`);
      // The pattern is case-sensitive, so "AUTH_TOKEN" passes while "auth_token" would not.
      expect(message).not.toMatch(/token|Token/);
      // readAuthToken throws while the argument of setAuthToken is being evaluated, so the store
      // is never touched.
      expect(authToken()).toBe('earlier-token');
    },
  );

  it('goes without the bearer header; its token goes on the very next request', async () => {
    // The login needs an object and the orders call a list, so the reply is chosen by url; `[]`
    // reads as no orders.
    backend.respond((request) =>
      request.url === '/auth/login' ? jsonReply(200, USER_REPLY) : jsonReply(200, '[]'),
    );
    // Takes back the outer set-up's bearer header. The login then goes without one although
    // "earlier-token" is stored at that moment.
    await access.network.initializeDioClientNetwork();
    await login();
    // Has to follow the login, so that the next request carries the token just stored.
    await access.network.initializeDioClientNetworkFurther();
    await access.repository.fetchOrdersListApiRepo(42);
    // Requests are listed in the order of arrival: first the login, then the orders call.
    expect(backend.requests.map((request) => request.headers.authorization)).toEqual([
      undefined,
      'Bearer tok-fresh-5e1',
    ]);
  });
});

describe('logoutApiRepo', () => {
  it('sends the token it ends, whatever the current one is', async () => {
    replyWith('{"message":"Signed out","status":1}');
    // The stored token differs from the one passed in, so the header checked below can only come
    // from the argument.
    setAuthToken('');
    await access.repository.logoutApiRepo('tok-ending-7', 2000);
    const [request] = backend.requests;
    expect(request?.method).toBe('POST');
    expect(request?.url).toBe('/auth/logout');
    expect(request?.body.toString('utf8')).toBe('{}');
    expect(request?.headers.authorization).toBe('Bearer tok-ending-7');
  });

  it('ends the token of a session restored at start, before any request set the client up', async () => {
    access = await setUpBackendAccess({ baseUrl: backend.baseUrl });
    replyWith('{"message":"Signed out","status":1}');
    await access.repository.logoutApiRepo('tok-restored-7', 2000);
    expect(backend.requests.map((request) => [request.url, request.headers.authorization])).toEqual(
      [['/auth/logout', 'Bearer tok-restored-7']],
    );
  });

  it('gives up on a server that does not answer within its time', async () => {
    // Leaves the request without an answer, so only the client's own time limit can end the call.
    backend.respond(() => 'hold');
    const started = performance.now();
    await rejectionOf(access.repository.logoutApiRepo('tok-ending-7', 300));
    // The limit is 300 ms; the ceiling of 1500 ms leaves room for a slow machine but still shows
    // that the given timeout was applied.
    expect(performance.now() - started).toBeLessThan(1500);
  });
});
