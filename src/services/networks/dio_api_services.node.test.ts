/*
 * Sends GET and POST requests through the real HTTP client to a loopback server and checks what
 * the caller gets back or catches, and what lands in the crash record. Tables of statuses and
 * bodies drive the refusal tests; later groups cover accepted replies, requests that get no reply,
 * certificate trust and secrets in reports. The server is shared by the whole file, while each
 * test gets its own access object, whose client must be initialised before a request can leave. A
 * test that needs another address, time-out or agent replaces that access and initialises it
 * again.
 */
import { Agent } from 'node:https';

import { TRANSLATION_TABLES } from '../../platform/localisation/translation_tables';
import type { CrashEntry } from '../../platform/crash/recording_crash_reporter';
import { setAuthToken } from '../session/auth_token';
import { JsonNumber } from '../../models/json_value';
import { serviceLocatorInstance } from '../service_locator';
import { type BackendAccess, rejectionOf, setUpBackendAccess } from '../../testing/backend_access';
import {
  type CannedReply,
  type LoopbackBackend,
  makeTestCertificate,
  startLoopbackBackend,
  type TestCertificate,
  unusedLoopbackPort,
} from '../../testing/loopback_backend';
import { DioClientNetwork } from './dio_client_network';
import { failureMessage } from './failure_message';
import { refusalStatusOf } from './refusal_status';

/**
 * Expected messages come from the translation table, so rewording a translation does not break
 * these tests; renaming a key does.
 */
const en = TRANSLATION_TABLES.en_US;
const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * Builds the map a failed call is expected to throw. The digits follow the message with no
 * separator, as in the 402 entry, whose text ends in "402".
 */
function failureMap(key: string, code: number, digits = '') {
  return { status: false, message: `${en[key]}${digits}`, code };
}

/**
 * Statuses without a message of their own (402, 418 and 502 here) share one general text and are
 * told apart by the digits at its end. 400 and 403 share a message too, but each keeps its own
 * code.
 */
const STATUS_MAPS: Record<number, ReturnType<typeof failureMap>> = {
  400: failureMap('unauthorised_request', 400),
  401: failureMap('invalid_credentials', 401),
  402: failureMap('received_invalid_status_code', 402, '402'),
  403: failureMap('unauthorised_request', 403),
  404: failureMap('not_found', 404),
  408: failureMap('connection_request_timeout', 408),
  409: failureMap('error_due_to_conflict', 409),
  418: failureMap('received_invalid_status_code', 418, '418'),
  500: failureMap('internal_server_error', 500),
  502: failureMap('received_invalid_status_code', 502, '502'),
  503: failureMap('service_unavailable', 503),
};
/**
 * The map for failures that fit no other kind. It has code 500 even when the server answered 200,
 * as the malformed JSON test below shows.
 */
const UNEXPECTED = failureMap('unexpected_error_occurred', 500);

/** What a refused POST throws for a body: the decoded body, or the status's map. */
type PostOutcome = { body: unknown; message: string } | 'statusMap';

/**
 * One reply body together with what each method should make of it. A case without `get401` expects
 * a GET to ignore the body and throw the map of its status.
 */
interface BodyCase {
  name: string;
  contentType?: string;
  body: string | Buffer;
  post: PostOutcome;
  /** A refused GET with status 401 shows this message from the body instead of its status's. */
  get401?: string;
}

/**
 * The content type decides how the bytes are read. A 0xff byte is invalid UTF-8: under a JSON type
 * it makes the body unreadable, under text/plain it becomes U+FFFD. An empty JSON body decodes to
 * null and counts as no body, while an empty text is still a body, so a POST throws "". Numbers
 * are kept as JsonNumber, so 1.50 appears in the message as 1.50 and not 1.5.
 */
const BODIES: BodyCase[] = [
  {
    name: 'JSON map with a message',
    contentType: JSON_TYPE,
    body: '{"status":false,"message":"Wrong password, try again"}',
    post: {
      body: { status: false, message: 'Wrong password, try again' },
      message: 'Wrong password, try again',
    },
  },
  {
    name: 'JSON map without a message',
    contentType: JSON_TYPE,
    body: '{"error":"denied","attempts":3}',
    post: {
      body: { error: 'denied', attempts: new JsonNumber('3') },
      message: '{"error":"denied","attempts":3}',
    },
  },
  {
    name: 'JSON map whose message is no text',
    contentType: JSON_TYPE,
    body: '{"message":42}',
    post: { body: { message: new JsonNumber('42') }, message: '{"message":42}' },
  },
  {
    name: 'JSON list',
    contentType: JSON_TYPE,
    body: '["a",1.50]',
    post: { body: ['a', new JsonNumber('1.50')], message: '["a",1.50]' },
  },
  {
    name: 'JSON text',
    contentType: JSON_TYPE,
    body: '"Account locked"',
    post: { body: 'Account locked', message: 'Account locked' },
  },
  {
    name: '+json type',
    contentType: 'application/problem+json',
    body: '{"message":"Problem"}',
    post: { body: { message: 'Problem' }, message: 'Problem' },
  },
  { name: 'empty JSON body', contentType: JSON_TYPE, body: '', post: 'statusMap' },
  { name: 'JSON null', contentType: JSON_TYPE, body: 'null', post: 'statusMap' },
  {
    name: 'JSON map whose message names the token',
    contentType: JSON_TYPE,
    body: '{"status":false,"message":"Token expired"}',
    post: { body: { status: false, message: 'Token expired' }, message: 'Token expired' },
    get401: 'Token expired',
  },
  {
    name: 'JSON map whose message names an invalid token',
    contentType: JSON_TYPE,
    body: '{"message":"Invalid token"}',
    post: { body: { message: 'Invalid token' }, message: 'Invalid token' },
    get401: 'Invalid token',
  },
  {
    name: 'JSON map with the token word in capitals only',
    contentType: JSON_TYPE,
    body: '{"message":"TOKEN REVOKED"}',
    post: { body: { message: 'TOKEN REVOKED' }, message: 'TOKEN REVOKED' },
  },
  // A body that cannot be read is no body: the refusal gets its status's map.
  { name: 'truncated JSON', contentType: JSON_TYPE, body: '{"message":"Tok', post: 'statusMap' },
  {
    name: 'HTML page labelled as JSON',
    contentType: JSON_TYPE,
    body: '<html><body><h1>503 Service Temporarily Unavailable</h1></body></html>',
    post: 'statusMap',
  },
  {
    name: 'JSON type with malformed UTF-8',
    contentType: JSON_TYPE,
    body: Buffer.from('{"message":"o\xffk"}', 'latin1'),
    post: 'statusMap',
  },
  {
    name: 'text holding JSON',
    contentType: 'text/plain',
    body: '{"message":"x"}',
    post: { body: '{"message":"x"}', message: '{"message":"x"}' },
  },
  {
    name: 'HTML text',
    contentType: 'text/html; charset=utf-8',
    body: '<h1>Bad gateway</h1>',
    post: { body: '<h1>Bad gateway</h1>', message: '<h1>Bad gateway</h1>' },
  },
  {
    name: 'text with malformed UTF-8',
    contentType: 'text/plain',
    body: Buffer.from([0x6f, 0xff, 0x6b]),
    post: { body: 'o\uFFFDk', message: 'o\uFFFDk' },
  },
  { name: 'empty text', contentType: 'text/plain', body: '', post: { body: '', message: '' } },
  { name: 'empty, no content type', body: '', post: { body: '', message: '' } },
];

/**
 * Keeps the log lines in the order they were recorded, so a comparison with a list checks both
 * their number and their order.
 */
function crashLog(access: BackendAccess): string[] {
  return access.device.crash.entries.flatMap((entry) => (entry.kind === 'log' ? [entry.line] : []));
}

/**
 * The type predicate narrows the entries to the non-fatal kind, which lets the tests read `reason`
 * from them.
 */
function nonFatals(access: BackendAccess): Extract<CrashEntry, { kind: 'nonFatal' }>[] {
  return access.device.crash.entries.filter(
    (entry): entry is Extract<CrashEntry, { kind: 'nonFatal' }> => entry.kind === 'nonFatal',
  );
}

let backend: LoopbackBackend;
let access: BackendAccess;

beforeAll(async () => {
  backend = await startLoopbackBackend();
});
afterAll(() => backend.close());

// The exact crash-log comparisons below count on a new access object for each test. Without the
// initialiser call, reading the client would throw before a request is sent.
beforeEach(async () => {
  access = await setUpBackendAccess({ baseUrl: backend.baseUrl });
  await access.network.initializeDioClientNetworkFurther();
});

/**
 * Gives the same reply whatever the request is, so one call serves a test that sends both a GET
 * and a POST.
 */
function reply(canned: CannedReply): void {
  backend.respond(() => canned);
}

describe('a refused request', () => {
  // Pairs each status with each body, 11 times 19 cases. Object.keys yields text, so the status is
  // turned back into a number for the reply and for the comparison with 401 below.
  const getCases = Object.keys(STATUS_MAPS).flatMap((status) =>
    BODIES.map((body) => ({ status: Number(status), ...body })),
  );

  it.each(getCases)(
    'GET $status with $name throws the failure map of its status, or of an expired sign-in',
    async ({ status, contentType, body, get401 }) => {
      reply({ status, contentType, body });
      const thrown = await rejectionOf(access.services.getRequest('product/get_extra_products'));

      // Only a 401 whose message names the token changes the result: "Token expired" replaces the
      // status's message, while "TOKEN REVOKED" does not. Under 403 the same "Token expired" body
      // still gives the map of 403.
      const expected =
        status === 401 && get401 !== undefined
          ? { status: false, message: get401, code: 401 }
          : STATUS_MAPS[status];
      expect(thrown).toStrictEqual(expected);
      expect(failureMessage(thrown)).toBe(expected?.message);
      // The list must hold exactly one line, so a failure reported twice would break the test. The
      // end of the line, with the client's error code and text, is left open here.
      expect(crashLog(access)).toEqual([
        expect.stringContaining(
          `GET product/get_extra_products failed: bad response, status ${status}`,
        ),
      ]);
      // A GET's client failure is the catch-all case: also a non-fatal record naming the method.
      expect(nonFatals(access).map((entry) => entry.reason)).toEqual([
        'GET request failed: product/get_extra_products',
      ]);
    },
  );

  // A smaller set of statuses is enough here, because a POST throws the body itself under any of
  // them; the status matters when there is no body to throw.
  const postCases = [401, 402, 500, 502, 503].flatMap((status) =>
    BODIES.map((body) => ({ status, ...body })),
  );

  it.each(postCases)(
    'POST $status with $name throws the body when there is one',
    async ({ status, contentType, body, post }) => {
      reply({ status, contentType, body });
      const thrown = await rejectionOf(
        access.services.postRequest('auth/login', { email: 'a@example.com' }),
      );

      // 'statusMap' stands for a body that decoded to null or could not be read. In both cases the
      // POST falls back to the map a GET would throw.
      if (post === 'statusMap') {
        expect(thrown).toStrictEqual(STATUS_MAPS[status]);
        expect(failureMessage(thrown)).toBe(STATUS_MAPS[status]?.message);
      } else {
        // The decoded body itself is thrown, with no failure map around it, so a list arrives as a
        // list and a text as a text.
        expect(thrown).toEqual(post.body);
        expect(failureMessage(thrown)).toBe(post.message);
        // The status stays known for a map or a list; a text is no place to keep it.
        expect(refusalStatusOf(thrown)).toBe(typeof post.body === 'object' ? status : undefined);
      }
      expect(crashLog(access)).toEqual([
        expect.stringContaining(`POST auth/login failed: bad response, status ${status}`),
      ]);
      // Unlike a GET, a refused POST leaves a log line but no non-fatal record.
      expect(nonFatals(access)).toEqual([]);
    },
  );
});

describe('an accepted reply', () => {
  // The first case holds numbers that a plain JavaScript number would change: 1.0 would become 1,
  // and 12345678901234567890 would lose its last digits.
  it.each([
    { status: 200, contentType: JSON_TYPE, body: '{"n":1.0,"big":12345678901234567890}' },
    { status: 201, contentType: 'application/vnd.shop+json', body: '[true,null]' },
    { status: 200, contentType: JSON_TYPE, body: '' },
    { status: 204, contentType: undefined, body: '' },
    { status: 299, contentType: 'text/plain; charset=utf-8', body: 'Grüße' },
  ])('$status $contentType "$body" is decoded by its type', async (canned) => {
    reply(canned);
    // The expected value is looked up by the body text. Two cases share the empty body, so the
    // content type settles that entry: null under the JSON type, "" for the 204 without a type.
    const expected = {
      '{"n":1.0,"big":12345678901234567890}': {
        n: new JsonNumber('1.0'),
        big: new JsonNumber('12345678901234567890'),
      },
      '[true,null]': [true, null],
      '': canned.contentType === JSON_TYPE ? null : '',
      Grüße: 'Grüße',
    }[canned.body];
    await expect(access.services.getRequest('x')).resolves.toEqual(expected);
    await expect(access.services.postRequest('x', {})).resolves.toEqual(expected);
    // Neither request may leave a trace in the crash record when it succeeds.
    expect(access.device.crash.entries).toEqual([]);
  });

  it.each(['GET', 'POST'] as const)(
    '%s with malformed JSON under status 200 is a format failure',
    async (method) => {
      // The trailing comma makes the JSON invalid. Under an accepted status that is a failure of
      // its own, whereas under a refused status an unreadable body is merely dropped.
      reply({ status: 200, contentType: JSON_TYPE, body: '{"a":1,}' });
      const request =
        method === 'GET' ? access.services.getRequest('x') : access.services.postRequest('x', {});
      expect(await rejectionOf(request)).toStrictEqual(UNEXPECTED);
      expect(crashLog(access)).toEqual([
        `${method} x failed: format failure, status 200: malformed body`,
      ]);
      // Format failures count as handled for both methods, so even the GET adds no non-fatal
      // record here.
      expect(nonFatals(access)).toEqual([]);
    },
  );
});

describe('a request that gets no reply', () => {
  type Method = 'GET' | 'POST';
  // The two methods use different paths, so a report that named the wrong request would be
  // noticed.
  const send = (method: Method) =>
    method === 'GET'
      ? access.services.getRequest('product/get_extra_products')
      : access.services.postRequest('order/calculate_order_counts', {
          customer_id: new JsonNumber('42'),
        });
  const path = (method: Method) =>
    method === 'GET' ? 'product/get_extra_products' : 'order/calculate_order_counts';

  // Checks the single log line by its start, up to the kind of failure, and then the non-fatal
  // records, which differ by method.
  function expectReported(method: Method, kind: string): void {
    expect(crashLog(access)).toEqual([
      expect.stringContaining(`${method} ${path(method)} failed: ${kind}`),
    ]);
    // Client failures are the catch-all case of a GET only.
    expect(nonFatals(access).map((entry) => entry.reason)).toEqual(
      method === 'GET' ? [`GET request failed: ${path(method)}`] : [],
    );
  }

  it.each(['GET', 'POST'] as const)('%s to a closed port: network error, 502', async (method) => {
    // This access replaces the one from the hook, so its client has to be initialised again before
    // use.
    access = await setUpBackendAccess({
      baseUrl: `http://127.0.0.1:${await unusedLoopbackPort()}/`,
    });
    await access.network.initializeDioClientNetworkFurther();
    // The client sets code 502 itself here, as no server answered. A real 502 reply has another
    // message, the one ending in "502".
    expect(await rejectionOf(send(method))).toStrictEqual(failureMap('network_error', 502));
    expectReported(method, 'connection error');
    // The system's error code must survive into the log, since the thrown map no longer tells why
    // the connection failed.
    expect(crashLog(access)[0]).toContain('ECONNREFUSED');
  });

  it.each(['GET', 'POST'] as const)(
    '%s past the time-out: connection time-out, 500',
    async (method) => {
      access = await setUpBackendAccess({ baseUrl: backend.baseUrl, connectTimeoutMs: 150 });
      await access.network.initializeDioClientNetworkFurther();
      // The server takes the request but gives no reply, so the 150 ms timer is what ends the
      // call.
      backend.respond(() => 'hold');
      const started = Date.now();
      // The message is the one a 408 reply gets, but the code is 500, because this time-out arose
      // in the client.
      expect(await rejectionOf(send(method))).toStrictEqual(
        failureMap('connection_request_timeout', 500),
      );
      // The bound lies 10 ms below the limit to allow for rounding in timers and clocks. It still
      // proves that the call waited and did not fail at once.
      expect(Date.now() - started).toBeGreaterThanOrEqual(140);
      expectReported(method, 'connection time-out');
    },
  );

  it.each(['GET', 'POST'] as const)(
    '%s cancelled on the way: request cancelled, 500',
    async (method) => {
      const controller = new AbortController();
      // The request services take no abort signal, so an interceptor attaches one to the request's
      // configuration.
      access.network.dio.interceptors.request.use((config) => {
        config.signal = controller.signal;
        return config;
      });
      backend.respond(() => 'hold');
      // Asked for before the request is sent and awaited before the abort, so the cancellation
      // hits a request that has already reached the server.
      const arrived = backend.nextRequest();
      const failure = rejectionOf(send(method));
      await arrived;
      controller.abort();
      expect(await failure).toStrictEqual(failureMap('request_cancelled', 500));
      expectReported(method, 'cancelled');
    },
  );

  it.each(['GET', 'POST'] as const)(
    '%s before any initialisation: unexpected error, via the catch-all',
    async (method) => {
      // The registered client is one whose initialisers have not run. Its `dio` getter throws
      // inside the services' try block, so the error takes the same path as a failed request.
      serviceLocatorInstance.reset();
      serviceLocatorInstance.registerSingleton(DioClientNetwork, new DioClientNetwork());
      expect(await rejectionOf(send(method))).toStrictEqual(UNEXPECTED);
      // A plain Error is no socket, format or client failure, so here the POST leaves a non-fatal
      // record as well.
      expect(nonFatals(access)).toEqual([
        expect.objectContaining({ reason: `${method} request failed: ${path(method)}` }),
      ]);
      expect(crashLog(access)).toEqual([
        `${method} ${path(method)} failed: error: The HTTP client is not initialised`,
      ]);
      expect(backend.requests.length).toBe(0);
    },
  );

  // Runs before each test of this group, after the file's own hook, although it is declared last.
  // The check for zero requests above depends on it.
  beforeEach(() => {
    backend.reset();
  });
});

describe('over HTTPS with a self-signed certificate', () => {
  let certificate: TestCertificate;
  let secure: LoopbackBackend;

  // A second server is needed because the shared one is reached over plain HTTP.
  beforeAll(async () => {
    certificate = await makeTestCertificate();
    secure = await startLoopbackBackend({ certificate });
    secure.respond(() => ({ status: 200, contentType: JSON_TYPE, body: '{"ok":true}' }));
  });
  afterAll(() => secure.close());

  it.each(['GET', 'POST'] as const)(
    '%s from a client that does not trust it: bad certificate, 495',
    async (method) => {
      // No agent is passed, so Node's usual trust rules apply, and they reject a self-signed
      // certificate.
      access = await setUpBackendAccess({ baseUrl: secure.baseUrl });
      await access.network.initializeDioClientNetworkFurther();
      const request =
        method === 'GET' ? access.services.getRequest('x') : access.services.postRequest('x', {});
      // 495 is set by the client; no HTTP reply was received.
      expect(await rejectionOf(request)).toStrictEqual(failureMap('bad_ssl_certificate', 495));
      expect(crashLog(access)).toEqual([
        expect.stringContaining(
          `${method} x failed: bad certificate (DEPTH_ZERO_SELF_SIGNED_CERT)`,
        ),
      ]);
      // The handshake fails before any HTTP data is sent. This server's request list is not reset
      // within the group, so these cases must run before the one below that succeeds.
      expect(secure.requests).toEqual([]);
    },
  );

  it('succeeds once the client trusts the certificate, checks still on', async () => {
    // The certificate is added as its own authority. Verification stays on, so success shows that
    // trust was given and not that the check was skipped.
    const httpsAgent = new Agent({ ca: certificate.cert });
    access = await setUpBackendAccess({ baseUrl: secure.baseUrl, httpsAgent });
    await access.network.initializeDioClientNetworkFurther();
    await expect(access.services.getRequest('x')).resolves.toEqual({ ok: true });
    await expect(access.services.postRequest('x', {})).resolves.toEqual({ ok: true });
    // Closes any sockets the agent still holds before the server shuts down.
    httpsAgent.destroy();
  });
});

describe('crash reports', () => {
  it('never hold the password, the token, the Authorization header or the configuration', async () => {
    const password = 'correct-horse-battery';
    const token = 'tok-4f9a2c7e1b';
    // The client was built in the hook, but the token is read as each request leaves, so the first
    // two requests do carry this one.
    setAuthToken(token);
    // The second reply repeats the token in its text, so the test also covers secrets that come
    // back from the server.
    backend.respond((request) =>
      request.url === '/auth/login'
        ? { status: 401, contentType: JSON_TYPE, body: '' }
        : { status: 500, contentType: 'text/plain', body: `server saw ${token}` },
    );
    await rejectionOf(
      access.services.postRequest('auth/login', { email: 'a@example.com', password }),
    );
    await rejectionOf(access.services.getRequest('product/get_extra_products'));
    // Switches to the login client, so the last refusal covers a request sent without the bearer
    // header.
    await access.network.initializeDioClientNetwork();
    await rejectionOf(access.services.postRequest('auth/login', { password }));

    const reports = JSON.stringify(access.device.crash.entries);
    // Three log lines and the GET's non-fatal record make four. Without this check an empty record
    // would pass the search for secrets.
    expect(access.device.crash.entries.length).toBeGreaterThanOrEqual(4);
    // 'uthorization' lacks its first letter so that it matches either capitalisation. 'baseURL'
    // and 'transformRequest' are keys of the client's configuration and would show that the whole
    // error object had been written out.
    for (const secret of [
      password,
      token,
      'Bearer',
      'uthorization',
      'baseURL',
      'transformRequest',
    ]) {
      expect(reports).not.toContain(secret);
    }
    // Compares whole lines, so any extra detail added to a report fails here and has to be
    // considered on purpose.
    expect(crashLog(access)).toEqual([
      'POST auth/login failed: bad response, status 401 (ERR_BAD_REQUEST): Request failed with status code 401',
      'GET product/get_extra_products failed: bad response, status 500 (ERR_BAD_RESPONSE): Request failed with status code 500',
      'POST auth/login failed: bad response, status 401 (ERR_BAD_REQUEST): Request failed with status code 401',
    ]);
  });
});
