/**
 * @jest-environment jsdom
 */
// The same client over axios' XHR transport, the one the phones and the web build use:
// jsdom's XMLHttpRequest against real loopback servers.
import { TRANSLATION_TABLES } from '../../platform/localisation/translation_tables';
import { setAuthToken } from '../session/auth_token';
import { JsonNumber } from '../../models/json_value';
import { type BackendAccess, rejectionOf, setUpBackendAccess } from '../../testing/backend_access';
import {
  jsonReply,
  type LoopbackBackend,
  makeTestCertificate,
  startLoopbackBackend,
  unusedLoopbackPort,
} from '../../testing/loopback_backend';
import { failureMessage } from './failure_message';

/**
 * Expected messages are taken from the table the app reads, so a change of wording does not break
 * these tests.
 */
const en = TRANSLATION_TABLES.en_US;

let backend: LoopbackBackend;
let access: BackendAccess;

beforeAll(async () => {
  // jsdom's XMLHttpRequest applies the cross-origin rules, and the loopback server is another
  // origin than the test page. Without the CORS headers the replies would be withheld from the
  // client.
  backend = await startLoopbackBackend({ cors: true });
});
afterAll(() => backend.close());
afterEach(() => jest.restoreAllMocks());
// The server is shared by all tests while the access is built anew for each. The reset comes last,
// so that requests[0] is the first request the test itself makes.
beforeEach(async () => {
  access = await setUpBackendAccess({ baseUrl: backend.baseUrl });
  await access.network.initializeDioClientNetworkFurther();
  backend.reset();
});

it('goes through XHR, not Node', async () => {
  backend.respond(() => jsonReply(200, '{}'));
  await access.services.getRequest('x');
  // jsdom names itself in its user agent; axios' Node adapter would not. If axios picked that
  // adapter, the tests below could pass without touching XHR.
  expect(backend.requests[0]?.headers['user-agent']).toContain('jsdom');
});

it.each([
  [
    jsonReply(200, '{"n":1.0,"big":12345678901234567890}'),
    { n: new JsonNumber('1.0'), big: new JsonNumber('12345678901234567890') },
  ],
  [jsonReply(200, ''), null],
  [{ status: 200, contentType: 'text/plain', body: Buffer.from([0x6f, 0xff, 0x6b]) }, 'o\uFFFDk'],
  [{ status: 200, contentType: 'text/plain', body: '' }, ''],
])('decodes %j by its content type', async (reply, expected) => {
  // The large number is beyond 2^53, so a pass through a JavaScript number would change its
  // digits, and 1.0 would lose its ".0".
  backend.respond(() => reply);
  await expect(access.services.postRequest('x', { a: new JsonNumber('2') })).resolves.toEqual(
    expected,
  );
  // A JsonNumber goes out as a bare number, neither quoted nor as an object.
  expect(backend.requests[0]?.body.toString('utf8')).toBe('{"a":2}');
});

it.each([
  [jsonReply(401, '{"message":"Wrong password"}'), { message: 'Wrong password' }, 'Wrong password'],
  [
    jsonReply(401, ''),
    { status: false, message: en.invalid_credentials, code: 401 },
    en.invalid_credentials,
  ],
  [{ status: 502, contentType: 'text/plain', body: '' }, '', ''],
  // A body that cannot be read is no body.
  [
    jsonReply(400, '{"message":'),
    { status: false, message: en.unauthorised_request, code: 400 },
    en.unauthorised_request,
  ],
  [
    jsonReply(503, '<html><body><h1>503 Service Unavailable</h1></body></html>'),
    { status: false, message: en.service_unavailable, code: 503 },
    en.service_unavailable,
  ],
])('a refused POST of %j throws %j', async (reply, thrown, message) => {
  backend.respond(() => reply);
  // The thrown value is checked as well as its text, because a refusal body is thrown as it came.
  // An empty text is still a body, so "" is thrown and shown, whereas an empty JSON body is none
  // and gives the failure map for its status.
  const failure = await rejectionOf(access.services.postRequest('auth/login', {}));
  expect(failure).toEqual(thrown);
  expect(failureMessage(failure)).toBe(message);
});

it('sends "Bearer" with nothing after it after a sign-out, and nothing from the login client', async () => {
  backend.respond(() => jsonReply(200, '{}'));
  setAuthToken('');
  await access.services.getRequest('x');
  await access.network.initializeDioClientNetwork();
  // The token is set after the switch to the login client and before its request, so the missing
  // header below shows that this client sends none even when a token exists.
  setAuthToken('old-token');
  await access.services.postRequest('auth/login', {});
  expect(backend.requests.map((request) => request.headers.authorization)).toEqual([
    'Bearer',
    undefined,
  ]);
  // The header's name and the token must stay out of the debug output, in any letter case.
  expect(access.debugLines.join('\n')).not.toMatch(/authorization|old-token/i);
});

// jsdom reports a network error on its console and leaves the XHR's time-out timer running:
// these tests use a short time-out and outwait it, so no timer outlives them.
const shortTimeoutMs = 200;
/**
 * Waits 250 ms in all, the time-out plus a margin.
 */
const outwaitTimer = () => new Promise((resolve) => setTimeout(resolve, shortTimeoutMs + 50));

it('reports a refused connection as a network error', async () => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  const port = await unusedLoopbackPort();
  // Replaces the access from beforeEach with one aimed at a port where nothing listens. It has its
  // own network object, so the client has to be initialised again.
  access = await setUpBackendAccess({
    baseUrl: `http://127.0.0.1:${port}/`,
    connectTimeoutMs: shortTimeoutMs,
  });
  await access.network.initializeDioClientNetworkFurther();
  // No reply arrived, so the 502 is the failure map's own code and not a status from a server. The
  // strict comparison also rejects extra keys.
  expect(await rejectionOf(access.services.getRequest('x'))).toStrictEqual({
    status: false,
    message: en.network_error,
    code: 502,
  });
  await outwaitTimer();
});

it('cannot tell a bad certificate from a network error', async () => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  // A server of its own, since the shared one speaks plain HTTP. The outer afterAll does not know
  // it, hence the close in the finally block.
  const secure = await startLoopbackBackend({
    certificate: await makeTestCertificate(),
    cors: true,
  });
  try {
    access = await setUpBackendAccess({
      baseUrl: secure.baseUrl,
      connectTimeoutMs: shortTimeoutMs,
    });
    await access.network.initializeDioClientNetworkFurther();
    // XHR hides from scripts why a connection failed, so the map is the same as for a refused
    // connection.
    expect(await rejectionOf(access.services.getRequest('x'))).toStrictEqual({
      status: false,
      message: en.network_error,
      code: 502,
    });
    // The crash log can say no more either: it holds axios' general ERR_NETWORK code.
    expect(access.device.crash.entries[0]).toMatchObject({
      kind: 'log',
      line: expect.stringContaining('connection error (ERR_NETWORK)'),
    });
    await outwaitTimer();
  } finally {
    await secure.close();
  }
});

it('times out', async () => {
  access = await setUpBackendAccess({ baseUrl: backend.baseUrl, connectTimeoutMs: 150 });
  await access.network.initializeDioClientNetworkFurther();
  // The server takes the request but leaves it unanswered, so only the client's 150 ms limit can
  // end it. That limit is what fires here, so no timer is left to outwait.
  backend.respond(() => 'hold');
  expect(await rejectionOf(access.services.getRequest('x'))).toStrictEqual({
    status: false,
    message: en.connection_request_timeout,
    code: 500,
  });
});

it('sends a same-origin request within the call, though the browser reads cookies in its own time', async () => {
  // A cookie store that never answers: a request that waited on it would never leave.
  Object.defineProperty(window, 'cookieStore', {
    configurable: true,
    value: { get: () => new Promise(() => {}) },
  });
  const send = jest.spyOn(XMLHttpRequest.prototype, 'send').mockImplementation(() => {});
  try {
    const sameOrigin = await setUpBackendAccess({ baseUrl: `${window.location.origin}/` });
    await sameOrigin.network.initializeDioClientNetworkFurther();
    void sameOrigin.services.postRequest('x', {}).catch(() => {});
    expect(send).toHaveBeenCalledTimes(1);
  } finally {
    Reflect.deleteProperty(window, 'cookieStore');
  }
});
