import { AxiosError, AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';

import type { Outcome } from '../outbox/outbox_rules';
import { initLocalisation } from '../../platform/localisation/localisation';
import { openPreferences } from '../../platform/platform';
import { createFakeDevice, installFakeDevice } from '../../testing/fake_platform';
import { NetworkExceptions } from '../networks/network_exceptions';
import { rememberRefusalStatus } from '../networks/refusal_status';
import { newPhotoId, photoOutcomeOf } from './photo_rules';

const config = { headers: new AxiosHeaders() } as InternalAxiosRequestConfig;

/** A refusal's body as a POST throws it, its status kept beside it. */
function refusal(status: number, message: string) {
  const body = { status: false, message };
  rememberRefusalStatus(body, status);
  return body;
}

/**
 * Without a status the error carries no response at all, as when the connection failed. With a
 * status but no data the body is null, which is the "without a body" case.
 */
function thrown(code: string, status?: number, data: unknown = null) {
  const response =
    status === undefined ? undefined : { status, statusText: '', headers: {}, config, data };
  return NetworkExceptions.getDioException(
    new AxiosError('failed', code, config, undefined, response),
  );
}

beforeAll(async () => {
  installFakeDevice(createFakeDevice());
  await initLocalisation(await openPreferences(), { languageCode: 'en', countryCode: 'US' });
});

describe('a waiting photo after each kind of failure', () => {
  it.each<[string, () => unknown, Outcome]>([
    ['no connection', () => thrown('ERR_NETWORK'), 'keep'],
    ['a time-out', () => thrown('ECONNABORTED'), 'keep'],
    ['a connection reset', () => thrown('ECONNRESET'), 'keep'],
    ['an internal server error', () => thrown('ERR_BAD_RESPONSE', 500), 'keep'],
    ['a 503', () => thrown('ERR_BAD_RESPONSE', 503), 'keep'],
    ['a 502 from a proxy', () => thrown('ERR_BAD_RESPONSE', 502), 'keep'],
    ['a 500 with a JSON body', () => refusal(500, 'Internal Server Error'), 'keep'],
    ['a 507 with a JSON body', () => refusal(507, 'The disk is full'), 'keep'],
    ['a 400 with a JSON body', () => refusal(400, 'Bad request'), 'listNotSent'],
    [
      'a full claim (409 with a body)',
      () => ({ status: false, message: 'A claim holds at most 5 photos' }),
      'listNotSent',
    ],
    ['a conflict without a body', () => thrown('ERR_BAD_REQUEST', 409), 'listNotSent'],
    [
      'an id in use (says "already")',
      () => ({ status: false, message: 'This photo id is already in use' }),
      'listNotSent',
    ],
    ['too large (413)', () => thrown('ERR_BAD_REQUEST', 413), 'listNotSent'],
    [
      'not a JPEG (415)',
      () => ({ status: false, message: 'The photo must be a JPEG picture' }),
      'listNotSent',
    ],
    ['an expired token', () => ({ status: false, message: 'Token expired' }), 'stopSending'],
    ['a 403 without a body', () => thrown('ERR_BAD_REQUEST', 403), 'stopSending'],
  ])('%s: %s', (_name, failure, outcome) => {
    expect(photoOutcomeOf(failure())).toBe(outcome);
  });
});

describe('newPhotoId', () => {
  it('makes UUIDs (version 4) that the server takes, from the random bytes given', () => {
    // With every byte 0xff, byte 6 becomes 0x0f | 0x40 = 0x4f and byte 8 becomes 0x3f | 0x80 =
    // 0xbf, hence the groups 4fff and bfff.
    const fixed = newPhotoId((n) => new Uint8Array(n).fill(0xff));
    expect(fixed).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    // The set drops duplicates, so a size of 200 means no id came twice.
    const made = new Set(Array.from({ length: 200 }, () => newPhotoId()));
    expect(made.size).toBe(200);
    for (const id of made) {
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
  });
});
