import { AxiosError, AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';

import { ReadingFailure } from '../../models/reading_failure';
import { orderDetails } from '../../testing/fixtures';
import { NetworkExceptions } from '../networks/network_exceptions';
import { rememberRefusalStatus } from '../networks/refusal_status';
import { fetchedAtText, keptKey, productsToFetch, showsKept } from './reading_rules';

const config = { headers: new AxiosHeaders() } as InternalAxiosRequestConfig;
const clientFailure = (code: string, message = 'failed') =>
  NetworkExceptions.getDioException(new AxiosError(message, code, config));
/** A GET refused with a status and no body the services pass on: a failure map. */
const refusedRead = (status: number) =>
  NetworkExceptions.getDioException(
    new AxiosError('refused', 'ERR_BAD_RESPONSE', config, null, {
      status,
      statusText: '',
      headers: {},
      config,
      data: null,
    }),
  );
/** A POST refused with a JSON body: the body, its status kept beside it. */
const refusedBody = (status: number) => {
  const body = { status: false, message: 'Upstream trouble' };
  rememberRefusalStatus(body, status);
  return body;
};

describe('which failures show the data kept on the device', () => {
  it.each<[string, () => unknown, boolean]>([
    ['no connection', () => clientFailure('ERR_NETWORK', 'Network Error'), true],
    ['a time-out', () => clientFailure('ECONNABORTED', 'timeout of 1ms exceeded'), true],
    ['a cancelled request', () => clientFailure('ERR_CANCELED', 'canceled'), true],
    ['a refusal with the server’s message', () => ({ status: false, message: 'No order' }), false],
    ['a token refusal', () => ({ status: false, message: 'Token expired' }), false],
    [
      'a reply that could not be read',
      () => new ReadingFailure('OrderModel', 'id', 'an integer', 'x'),
      false,
    ],
    ['a gateway’s 502 to a GET', () => refusedRead(502), true],
    ['a gateway’s 503 to a GET', () => refusedRead(503), true],
    ['a gateway’s 504 to a GET', () => refusedRead(504), true],
    ['a gateway’s 502 to a POST, with a JSON body', () => refusedBody(502), true],
    ['a gateway’s 504 to a POST, with a JSON body', () => refusedBody(504), true],
    ['a gateway’s HTML page in place of JSON', () => '<html><body>Bad Gateway</body></html>', true],
    ['the server’s own 500', () => refusedRead(500), false],
    ['the server’s 500 to a POST, with its message', () => refusedBody(500), false],
    ['a 404 to a GET', () => refusedRead(404), false],
    ['too many requests', () => refusedRead(429), false],
  ])('%s', (_name, failure, kept) => {
    expect(showsKept(failure())).toBe(kept);
  });
});

describe('which products of an order are fetched in the background', () => {
  // Consecutive nine-digit numbers: `lagers(30)` ends in 029 and `lagers(120, 30)` starts at 030,
  // so the two lists never overlap.
  const lagers = (count: number, from = 0) =>
    Array.from({ length: count }, (_, i) => String(100_000_000 + from + i));

  // The last row shows the order of the steps: A, B, C are cut to A, B by the limit of 2, and only
  // then is the kept A left out. C does not move up into the free place.
  it.each<[string, string[], string[], string[], number, string[]]>([
    ['unscanned first, then scanned', ['S1'], ['U1', 'U2'], [], 100, ['U1', 'U2', 'S1']],
    ['kept ones are left out', ['S1'], ['U1', 'U2'], ['U1'], 100, ['U2', 'S1']],
    ['an empty lager number never', [''], ['', 'U1'], [], 100, ['U1']],
    ['a number listed twice once', ['U1'], ['U1'], [], 100, ['U1']],
    ['the limit counts kept ones too', [], ['A', 'B', 'C'], ['A'], 2, ['B']],
  ])('%s', (_name, scanned, unscanned, kept, limit, expected) => {
    const order = orderDetails({ is_scanned: scanned, is_unscanned: unscanned });
    expect(productsToFetch(order, (lager) => kept.includes(lager), limit)).toEqual(expected);
  });

  // 150 distinct numbers go in and the unscanned 120 come first, so the 100 taken are all
  // unscanned, starting at 100000030.
  it('takes at most 100 of a large order', () => {
    const order = orderDetails({ is_scanned: lagers(30), is_unscanned: lagers(120, 30) });
    const fetched = productsToFetch(order, () => false);
    expect(fetched).toHaveLength(100);
    expect(fetched[0]).toBe(lagers(1, 30)[0]);
  });
});

describe('the fetch time shown in the banner', () => {
  // A date and time without an offset is read as local time, which matches the local getters used
  // for the text, so the cases hold in whatever time zone they run.
  const at = (text: string) => new Date(text).getTime();
  it.each([
    ['the same day: its time of day', '2026-03-04T09:05:00', '2026-03-04T23:59:00', '09:05'],
    [
      'another day: with its date',
      '2026-03-03T17:45:00',
      '2026-03-04T08:00:00',
      '2026-03-03 17:45',
    ],
    ['another year', '2025-12-31T23:59:00', '2026-01-01T00:01:00', '2025-12-31 23:59'],
  ])('%s', (_name, fetched, now, text) => {
    expect(fetchedAtText(at(fetched), at(now))).toBe(text);
  });
});

it('keeps each customer’s data under keys of their own', () => {
  // Compares `1.product.12` with `11.product.2`, then `1.orders.` with `1.order.`.
  expect(keptKey(1, 'product', '12')).not.toBe(keptKey(11, 'product', '2'));
  expect(keptKey(1, 'orders')).not.toBe(keptKey(1, 'order'));
});
