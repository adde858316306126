import { AxiosError, AxiosHeaders, CanceledError, type InternalAxiosRequestConfig } from 'axios';

import { initLocalisation, setLocale } from '../../platform/localisation/localisation';
import { TRANSLATION_TABLES } from '../../platform/localisation/translation_tables';
import { openPreferences } from '../../platform/platform';
import { createFakeDevice, installFakeDevice } from '../../testing/fake_platform';
import { JsonFormatError } from '../json/json_codec';
import { failureKindOf } from './failure_kinds';
import { NetworkExceptions } from './network_exceptions';
import { ReplyFormatError } from './reply_decoding';

/**
 * Expected messages are read from the translation table, so rewording a translation does not break
 * these tests; only a wrong key or code does.
 */
const en = TRANSLATION_TABLES.en_US;
const config = { headers: new AxiosHeaders() } as InternalAxiosRequestConfig;

/**
 * Builds an axios error. Leaving out status gives an error with no reply at all, while status 0
 * gives a reply whose status is 0; the two end in different maps, with codes 500 and 400.
 */
function clientFailure(
  code: string | undefined,
  options: { status?: number; cause?: unknown; data?: unknown } = {},
) {
  const response =
    options.status === undefined
      ? undefined
      : { status: options.status, statusText: '', headers: {}, config, data: options.data ?? null };
  const error = new AxiosError('failed', code, config, undefined, response);
  // failureKindOf looks at the cause only when the error's own code is missing or unlisted, so
  // rows that test the cause pass undefined as the code.
  if (options.cause !== undefined) error.cause = options.cause as Error;
  return error;
}

/**
 * The syscall field decides the kind: ECONNRESET with syscall 'read' is a socket failure, while
 * the same code without it falls through to otherError.
 */
function nodeError(message: string, code: string, syscall?: string): Error {
  return Object.assign(new Error(message), { code, ...(syscall ? { syscall } : {}) });
}

// The messages come from the active language, so it is fixed to en_US to match the table in en.
// The fake device is installed before the preferences are opened.
beforeAll(async () => {
  installFakeDevice(createFakeDevice());
  await initLocalisation(await openPreferences(), { languageCode: 'en', countryCode: 'US' });
});

describe('getDioException', () => {
  it.each([
    [
      'time-out',
      clientFailure('ETIMEDOUT'),
      'connectionTimeout',
      'connection_request_timeout',
      500,
    ],
    ['cancelled', new CanceledError(), 'cancelled', 'request_cancelled', 500],
    ['XHR network error', clientFailure('ERR_NETWORK'), 'connectionError', 'network_error', 502],
    ['refused', clientFailure('ECONNREFUSED'), 'connectionError', 'network_error', 502],
    ['aborted', clientFailure('ECONNABORTED'), 'connectionError', 'network_error', 502],
    [
      'refused on both address families',
      clientFailure(undefined, {
        cause: new AggregateError([nodeError('connect ECONNREFUSED ::1', 'ECONNREFUSED')]),
      }),
      'connectionError',
      'network_error',
      502,
    ],
    [
      'self-signed',
      clientFailure('DEPTH_ZERO_SELF_SIGNED_CERT'),
      'badCertificate',
      'bad_ssl_certificate',
      495,
    ],
    ['expired', clientFailure('CERT_HAS_EXPIRED'), 'badCertificate', 'bad_ssl_certificate', 495],
    [
      'wrong host name',
      clientFailure('ERR_TLS_CERT_ALTNAME_INVALID'),
      'badCertificate',
      'bad_ssl_certificate',
      495,
    ],
    [
      'unknown code',
      clientFailure('ERR_BAD_OPTION'),
      'unknown',
      'send_timeout_in_connection_with_api_server',
      500,
    ],
    [
      'no code',
      clientFailure(undefined),
      'unknown',
      'send_timeout_in_connection_with_api_server',
      500,
    ],
    [
      'bad response without a reply',
      clientFailure('ERR_BAD_RESPONSE'),
      'badResponse',
      'unexpected_error_occurred',
      500,
    ],
    [
      'bad response without a status',
      clientFailure(undefined, { status: 0 }),
      'badResponse',
      'unauthorised_request',
      400,
    ],
    [
      'bad response 404',
      clientFailure('ERR_BAD_REQUEST', { status: 404 }),
      'badResponse',
      'not_found',
      404,
    ],
    [
      'socket failure',
      nodeError('read ECONNRESET', 'ECONNRESET', 'read'),
      'socket',
      'no_internet_connection',
      500,
    ],
    [
      'socket-like code without a system call',
      nodeError('odd', 'ECONNRESET'),
      'otherError',
      'unexpected_error_occurred',
      500,
    ],
    [
      'format failure',
      new JsonFormatError('Malformed'),
      'format',
      'unexpected_error_occurred',
      500,
    ],
    [
      'reply format failure',
      new ReplyFormatError('Malformed', 200),
      'format',
      'unexpected_error_occurred',
      500,
    ],
    [
      'reading a field of nothing (a TypeError)',
      new TypeError("Cannot read properties of undefined (reading 'map')"),
      'otherError',
      'unexpected_error_occurred',
      500,
    ],
    [
      'a TypeError of a failed conversion',
      new TypeError("type 'Null' is not a subtype of type 'String'"),
      'typeConversion',
      'unable_to_process_data',
      500,
    ],
    [
      'failed conversion',
      new Error("type 'int' is not a subtype of type 'String'"),
      'typeConversion',
      'unable_to_process_data',
      500,
    ],
    ['other error', new Error('boom'), 'otherError', 'unexpected_error_occurred', 500],
    ['a thrown text', 'boom', 'otherError', 'unexpected_error_occurred', 500],
    ['nothing', undefined, 'otherError', 'unexpected_error_occurred', 500],
  ] as const)('%s → %s, %s, %i', (_, error, kind, key, code) => {
    expect(failureKindOf(error)).toBe(kind);
    expect(NetworkExceptions.getDioException(error)).toStrictEqual({
      status: false,
      message: en[key],
      code,
    });
  });

  // These statuses have no row of their own, so the map's text is the translated prefix followed
  // directly by the digits, and its code is the status itself.
  it.each([
    [402, `${en.received_invalid_status_code}402`],
    [418, `${en.received_invalid_status_code}418`],
    [599, `${en.received_invalid_status_code}599`],
  ])('any other status %i gives the status digits and the status as code', (status, message) => {
    const map = NetworkExceptions.getDioException(clientFailure('ERR_BAD_REQUEST', { status }));
    expect(map).toStrictEqual({ status: false, message, code: status });
  });

  // The body's own text wins only for a 401 whose body is an object with a text message that
  // mentions the token. The match depends on letter case, as the TOKEN REVOKED row shows, and a
  // 403 or 500 ignores the body even when it names a token.
  it.each([
    [401, { status: false, message: 'Token expired' }, 'Token expired'],
    [401, { message: 'Invalid token' }, 'Invalid token'],
    [401, { message: 'Wrong password' }, en.invalid_credentials],
    [401, { message: 'TOKEN REVOKED' }, en.invalid_credentials],
    [401, { message: ['Token expired'] }, en.invalid_credentials],
    [401, ['Token expired'], en.invalid_credentials],
    [401, 'Token expired', en.invalid_credentials],
    [401, null, en.invalid_credentials],
    [403, { message: 'Token expired' }, en.unauthorised_request],
    [500, { message: 'Token store down' }, en.internal_server_error],
  ])('%i with the body %j gives "%s"', (status, data, message) => {
    const map = NetworkExceptions.getDioException(
      clientFailure('ERR_BAD_REQUEST', { status, data }),
    );
    expect(map).toStrictEqual({ status: false, message, code: status });
  });

  // Both traps throw, so a property read or an instanceof check on this value fails while its kind
  // is still being worked out. The fallback must then answer without touching the value again.
  it('falls back to the unexpected-error map when building the map fails', () => {
    const hostile = new Proxy(
      {},
      {
        get() {
          throw new Error('no access');
        },
        getPrototypeOf() {
          throw new Error('no access');
        },
      },
    );
    expect(NetworkExceptions.getDioException(hostile)).toStrictEqual({
      status: false,
      message: en.unexpected_error_occurred,
      code: 500,
    });
  });

  it('translates when the failure occurs; a later switch of language leaves it as it was', async () => {
    await setLocale('de_DE');
    const german = NetworkExceptions.getDioException(clientFailure('ETIMEDOUT'));
    // Switching back before the assertions leaves en_US active even if one of them fails.
    await setLocale('en_US');
    const english = NetworkExceptions.getDioException(clientFailure('ETIMEDOUT'));
    expect(german.message).toBe(TRANSLATION_TABLES.de_DE.connection_request_timeout);
    expect(english.message).toBe(en.connection_request_timeout);
    // Guards the test itself: if both tables held the same text, the two checks above would pass
    // without showing that the language mattered.
    expect(german.message).not.toBe(english.message);
  });
});
