/*
 * Checks the path from a caught failure to what becomes of a waiting marking: `replyKindOf` sorts
 * the failure into a kind and `OUTCOMES` turns that kind into keep, remove, list or stop. Axios
 * failures pass through `NetworkExceptions` first, so that mapping is exercised too. A fake device
 * and English localisation are set up once before the rows run. A second table checks the retry
 * delays.
 */
import { AxiosError, AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';

import { ReadingFailure } from '../../models/reading_failure';
import { initLocalisation } from '../../platform/localisation/localisation';
import { openPreferences } from '../../platform/platform';
import { createFakeDevice, installFakeDevice } from '../../testing/fake_platform';
import { NetworkExceptions } from '../networks/network_exceptions';
import { rememberRefusalStatus } from '../networks/refusal_status';
import { OUTCOMES, type Outcome, replyKindOf, retryDelayMs } from './outbox_rules';

const config = { headers: new AxiosHeaders() } as InternalAxiosRequestConfig;

/** What the request services throw for an axios failure. */
function thrown(code: string | undefined, status?: number, data: unknown = null) {
  // Without a status the error carries no response, as when axios got no answer at all; with one,
  // `data` stays null unless given, which makes a reply without a body.
  const response =
    status === undefined ? undefined : { status, statusText: '', headers: {}, config, data };
  return NetworkExceptions.getDioException(
    new AxiosError('failed', code, config, undefined, response),
  );
}

/** A refusal body as the POST service throws it, with the status it came with. */
function refusal(body: object, status: number): object {
  // The body's own `status` is only a boolean. The HTTP status is noted apart from it, and
  // `replyKindOf` gets it back through `refusalStatusOf`: a 429 is kept, a 400 goes on to the
  // message checks.
  rememberRefusalStatus(body, status);
  return body;
}

beforeAll(async () => {
  installFakeDevice(createFakeDevice());
  await initLocalisation(await openPreferences(), { languageCode: 'en', countryCode: 'US' });
});

describe('a waiting marking after each kind of reply', () => {
  // Each row holds a function, not a failure: Jest evaluates the table while collecting tests,
  // before `beforeAll` has set up the localisation.
  it.each<[string, () => unknown, Outcome]>([
    ['no connection (XHR network error)', () => thrown('ERR_NETWORK'), 'keep'],
    ['a time-out', () => thrown('ETIMEDOUT'), 'keep'],
    ['a connection reset', () => thrown('ECONNRESET'), 'keep'],
    [
      'an internal server error (500, same code as a time-out)',
      () => thrown('ERR_BAD_RESPONSE', 500),
      'listNotSent',
    ],
    ['a 404 without a body', () => thrown('ERR_BAD_REQUEST', 404), 'listNotSent'],
    [
      'a refusal body from the server',
      () => ({ status: false, message: 'No product with this lager number' }),
      'listNotSent',
    ],
    ['a conflict', () => thrown('ERR_BAD_REQUEST', 409), 'remove'],
    [
      'a refusal saying it is already marked',
      () => ({ status: false, message: 'Product was already marked as scanned' }),
      'remove',
    ],
    ['an expired token', () => ({ status: false, message: 'Token expired' }), 'stopSending'],
    [
      'a 401 of a GET about the token',
      () => thrown('ERR_BAD_REQUEST', 401, { message: 'Invalid token' }),
      'stopSending',
    ],
    ['a 403 without a body', () => thrown('ERR_BAD_REQUEST', 403), 'stopSending'],
    [
      'a 2xx reply that could not be read',
      () => new ReadingFailure('SupportResponseModel', 'status', 'an integer', 'a text'),
      'remove',
    ],
    // A gateway briefly down or the server busy: the marking waits and is sent again.
    ['a 502 with a proxy’s HTML page', () => '<html><h1>502 Bad Gateway</h1></html>', 'keep'],
    ['a 503 without a readable body', () => thrown('ERR_BAD_RESPONSE', 503), 'keep'],
    ['a 504 without a body', () => thrown('ERR_BAD_RESPONSE', 504), 'keep'],
    ['a 408 without a body', () => thrown('ERR_BAD_REQUEST', 408), 'keep'],
    [
      'a 429 with the server’s JSON',
      () => refusal({ status: false, message: 'Too many requests' }, 429),
      'keep',
    ],
    [
      'a 503 with the server’s JSON',
      () => refusal({ status: false, message: 'Down for maintenance' }, 503),
      'keep',
    ],
    [
      'a 400 with the server’s JSON',
      () => refusal({ status: false, message: 'No product with this lager number' }, 400),
      'listNotSent',
    ],
    [
      'a look-alike map not made by the request services',
      () => ({ status: false, message: 'x', code: 500 }),
      'listNotSent',
    ],
  ])('%s: %s', (_name, make, outcome) => {
    expect(OUTCOMES[replyKindOf(make())]).toBe(outcome);
  });

  it('keeps the three entries of the failure map as they were', () => {
    // `toStrictEqual` fails on an extra enumerable property, so the failure kind, which tells this
    // 500 from a server's own 500, must not show up among the map's entries.
    expect(thrown('ETIMEDOUT')).toStrictEqual({
      status: false,
      message: expect.any(String),
      code: 500,
    });
  });
});

describe('retry intervals', () => {
  // The delay is 1 s times 2 to the attempt: attempt 3 gives 8 s, attempt 5 would give 32 s and is
  // cut to 30 s, and attempt 50 shows the limit holds for huge values.
  it.each([
    [0, 1_000],
    [1, 2_000],
    [3, 8_000],
    [5, 30_000],
    [50, 30_000],
  ])('retry %i waits %i ms', (attempt, ms) => {
    expect(retryDelayMs(attempt)).toBe(ms);
  });
});
