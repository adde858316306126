/*
 * Checks the HTTP client itself: its base options, the bytes it sends, when the bearer header goes
 * along, and what the debug log shows. Most checks read the request as it reached a loopback
 * server, since headers and bodies can still change after the caller hands them over. The hook
 * sets up a client without initialising it, so each test that sends something first picks the
 * login client or the one with the bearer header.
 */
import { TRANSLATION_TABLES } from '../../platform/localisation/translation_tables';
import { setAuthToken } from '../session/auth_token';
import { JsonNumber } from '../../models/json_value';
import { type BackendAccess, rejectionOf, setUpBackendAccess } from '../../testing/backend_access';
import {
  type CannedReply,
  jsonReply,
  type LoopbackBackend,
  startLoopbackBackend,
} from '../../testing/loopback_backend';
import { backendBaseUrl } from './backend_address';
import { DioClientNetwork } from './dio_client_network';

const en = TRANSLATION_TABLES.en_US;

let backend: LoopbackBackend;
let access: BackendAccess;

beforeAll(async () => {
  backend = await startLoopbackBackend();
});
afterAll(() => backend.close());
// The server outlives each test, so its recorded requests are cleared here; tests that read them
// by position rely on that. The default reply is an empty JSON map.
beforeEach(async () => {
  access = await setUpBackendAccess({ baseUrl: backend.baseUrl });
  backend.reset();
  backend.respond(() => jsonReply(200, '{}'));
});

/**
 * Returns a list so that a missing header ([]) and a doubled one (two values) can both be told
 * from a single one. The default index of -1 reads the latest request, and a missing request
 * throws so that it cannot pass for a missing header.
 */
function authorizationOf(index = -1): string[] {
  const request = backend.requests.at(index);
  if (!request) throw new Error('No request arrived');
  const values: string[] = [];
  // rawHeaders is a flat list of name, value, name, value, hence the step of two.
  for (let i = 0; i < request.rawHeaders.length; i += 2) {
    if (request.rawHeaders[i]?.toLowerCase() === 'authorization') {
      values.push(request.rawHeaders[i + 1] ?? '');
    }
  }
  return values;
}

describe('base options', () => {
  it('point at https on port 1500 of the configured host, with a 300 s time-out', () => {
    // Built without overrides, so the address comes from the configured host and the time-out from
    // the built-in constant.
    const options = new DioClientNetwork().setBaseOptions();
    expect(options).toMatchObject({
      baseURL: 'https://localhost:1500/',
      timeout: 300_000,
      responseType: 'arraybuffer',
    });
    // The bearer header is added by an interceptor and must not appear among the base options,
    // which the login client shares.
    expect(options.headers).toBeUndefined();
    expect(options.params).toBeUndefined();
    expect(options.httpsAgent).toBeUndefined();
  });

  it.each([
    ['localhost', 'https://localhost:1500/'],
    ['api.example.com', 'https://api.example.com:1500/'],
    ['192.168.1.20', 'https://192.168.1.20:1500/'],
    ['fd00::1', 'https://[fd00::1]:1500/'],
  ])('host %s gives %s', (host, url) => {
    // A colon in the host marks an IPv6 address, which needs brackets so that its colons are not
    // mixed up with the one before the port.
    expect(backendBaseUrl(host)).toBe(url);
  });

  it.each([
    [199, false],
    [200, true],
    [299, true],
    [300, false],
    [404, false],
  ])('status %i accepted: %s', (status, accepted) => {
    // The pairs 199/200 and 299/300 pin both ends of the accepted range.
    expect(new DioClientNetwork().setBaseOptions().validateStatus?.(status)).toBe(accepted);
  });

  it('refuses a 300 reply as a bad response with its status digits', async () => {
    await access.network.initializeDioClientNetworkFurther();
    // Although the body is a readable list, a GET throws the map of the status, with 300 added to
    // the general message.
    backend.respond(() => jsonReply(300, '[]'));
    expect(await rejectionOf(access.services.getRequest('x'))).toStrictEqual({
      status: false,
      message: `${en.received_invalid_status_code}300`,
      code: 300,
    });
  });
});

describe('the request as sent', () => {
  it('a map body goes as compact JSON with numbers exactly as written', async () => {
    await access.network.initializeDioClientNetworkFurther();
    // As a JavaScript number the second value would be sent as 12345678901234567000.
    await access.services.postRequest('p', {
      b: new JsonNumber('1.0'),
      a: new JsonNumber('12345678901234567890'),
      text: 'Grüße "x"',
    });
    const [request] = backend.requests;
    expect(request?.method).toBe('POST');
    expect(request?.url).toBe('/p');
    expect(request?.headers['content-type']).toBe('application/json');
    // Comparing the whole text also pins the key order (b before a), the lack of spaces, the
    // escaped quotes and the unescaped umlaut.
    expect(request?.body.toString('utf8')).toBe(
      '{"b":1.0,"a":12345678901234567890,"text":"Grüße \\"x\\""}',
    );
  });

  it('a GET has no body, no content type and no query', async () => {
    await access.network.initializeDioClientNetworkFurther();
    await access.services.getRequest('product/get_extra_products');
    const [request] = backend.requests;
    expect(request?.url).toBe('/product/get_extra_products');
    expect(request?.body.length).toBe(0);
    // Without a body the encoding hook returns before it touches the content type.
    expect(request?.headers['content-type']).toBeUndefined();
  });
});

describe('the bearer header', () => {
  it.each([
    ['an earlier token', 'old-token'],
    ['the empty token of a sign-out', ''],
    ['no token', undefined],
  ])('the login client never sends one, holding %s', async (_, token) => {
    setAuthToken(token);
    // The client with the header is built first, to show that its hook does not carry over to the
    // login client that replaces it.
    await access.network.initializeDioClientNetworkFurther();
    await access.network.initializeDioClientNetwork();
    await access.services.postRequest('auth/login', {});
    expect(authorizationOf()).toEqual([]);
    // Searches the raw traffic as well, so a header in any spelling would be found.
    expect(backend.rawTraffic()).not.toMatch(/authorization/i);
  });

  it.each([
    ['after a sign-out', ''],
    ['with no token at all', undefined],
  ])('%s it is "Bearer " with nothing after', async (_, token) => {
    setAuthToken(token);
    await access.network.initializeDioClientNetworkFurther();
    await access.services.getRequest('x');
    // HTTP keeps no trailing white space in a field value: on the wire the line ends at "Bearer".
    expect(authorizationOf()).toEqual(['Bearer']);
    expect(backend.rawTraffic()).toContain('\r\nAuthorization: Bearer\r\n');
  });

  it('carries the token held when the request leaves, not when the client was built', async () => {
    setAuthToken('built-with');
    await access.network.initializeDioClientNetworkFurther();
    // Changing the token after the client is built shows that a new sign-in needs no new client
    // for its token to be sent.
    setAuthToken('sent-with');
    await access.services.postRequest('x', {});
    await access.services.getRequest('x');
    expect([authorizationOf(0), authorizationOf(1)]).toEqual([
      ['Bearer sent-with'],
      ['Bearer sent-with'],
    ]);
  });

  it('a request under way keeps the client it started on', async () => {
    setAuthToken('t-1');
    await access.network.initializeDioClientNetworkFurther();
    // Set by the responder below once the request arrives; until then it does nothing. Calling it
    // lets the held reply go.
    let release: (reply: CannedReply) => void = () => {};
    backend.respond(() => new Promise((resolve) => (release = resolve)));
    const arrived = backend.nextRequest();
    const slow = access.services.getRequest('slow');
    await arrived;
    // Replaces the client while the first request is still open. That request read its client
    // before it was sent, so the swap cannot disturb it.
    await access.network.initializeDioClientNetwork();
    release(jsonReply(200, '"done"'));
    await expect(slow).resolves.toBe('done');
    backend.respond(() => jsonReply(200, '{}'));
    await access.services.postRequest('auth/login', {});
    // The first request went out with the header and the second, sent by the login client, without
    // it.
    expect([authorizationOf(0), authorizationOf(1)]).toEqual([['Bearer t-1'], []]);
  });
});

describe('the debug log', () => {
  // The three secrets differ, so a failing check tells which one leaked.
  const password = 'correct-horse-battery';
  const oldToken = 'tok-old-77aa';
  const newToken = 'tok-new-91bf';

  beforeEach(() => {
    // The token appears at the top level, inside a nested map and in a refused reply, so masking
    // has to work at any of these places.
    backend.respond((request) => {
      if (request.url === '/auth/login') {
        return jsonReply(
          200,
          `{"auth_token":"${newToken}","ca_customer_name":"Anna","nested":{"auth_token":"${newToken}"}}`,
        );
      }
      if (request.url === '/refused') {
        return jsonReply(401, `{"message":"no","auth_token":"${newToken}"}`);
      }
      return jsonReply(200, '[1]');
    });
  });

  it('shows requests, replies and failures, with the secrets masked', async () => {
    // An earlier token is held during the login, so the log is also checked for a secret that this
    // request does not send.
    setAuthToken(oldToken);
    await access.network.initializeDioClientNetwork();
    await access.services.postRequest('auth/login', {
      email: 'anna@example.com',
      password,
      firebase_device_token: 'device-1',
    });
    setAuthToken(newToken);
    await access.network.initializeDioClientNetworkFurther();
    await access.services.getRequest('product/get_extra_products');
    await rejectionOf(access.services.postRequest('refused', { password }));

    const log = access.debugLines.join('\n');
    const base = backend.baseUrl;
    // Order and further lines are left open, because header lines vary; two patterns below check
    // those.
    expect(access.debugLines).toEqual(
      expect.arrayContaining([
        `--> POST ${base}auth/login`,
        'body: {"email":"anna@example.com","password":"***","firebase_device_token":"device-1"}',
        `<-- 200 POST ${base}auth/login`,
        'reply body: {"auth_token":"***","ca_customer_name":"Anna","nested":{"auth_token":"***"}}',
        `--> GET ${base}product/get_extra_products`,
        'body: (none)',
        `<-- 200 GET ${base}product/get_extra_products`,
        'reply body: [1]',
        `<-- failed POST ${base}refused: bad response (ERR_BAD_REQUEST): Request failed with status code 401`,
        `<-- refused 401 POST ${base}refused`,
        'reply body: {"message":"no","auth_token":"***"}',
      ]),
    );
    expect(log).toMatch(/headers: \{.*"Content-Type":"application\/json"/);
    expect(log).toMatch(/reply headers: \{.*"content-type":"application\/json; charset=utf-8"/);
    // The bearer request did carry the header; the log never shows it.
    expect(backend.requests[1]?.headers.authorization).toBe(`Bearer ${newToken}`);
    // Runs over the joined log, header lines included, so a secret is found wherever it was
    // printed.
    for (const secret of [password, oldToken, newToken, 'Bearer']) {
      expect(log).not.toContain(secret);
    }
    expect(log).not.toMatch(/authorization/i);
  });
});
