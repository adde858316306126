import { AxiosError, AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';

import { SupportResponseModel } from '../../models/support_response_model';
import { initLocalisation } from '../../platform/localisation/localisation';
import { openPreferences } from '../../platform/platform';
import { NetworkExceptions } from '../../services/networks/network_exceptions';
import { failedMarking, type MarkResult } from '../../services/outbox/outbox';
import { createFakeDevice, installFakeDevice } from '../../testing/fake_platform';
import {
  judgeRead,
  markingOutcome,
  newReads,
  SAME_CODE_GAP_MS,
  type ScanFacts,
  type Sightings,
} from './continuous_scan_rules';

const config = { headers: new AxiosHeaders() } as InternalAxiosRequestConfig;
/**
 * Converted by getDioException, so markingOutcome receives the app's own exception and not a raw
 * Axios error.
 */
const status500 = () =>
  NetworkExceptions.getDioException(
    new AxiosError('failed', 'ERR_BAD_RESPONSE', config, undefined, {
      status: 500,
      statusText: '',
      headers: {},
      config,
      data: null,
    }),
  );

// The language is fixed to English because the status 500 row expects a full English sentence.
beforeAll(async () => {
  installFakeDevice(createFakeDevice());
  await initLocalisation(await openPreferences(), { languageCode: 'en', countryCode: 'US' });
});

/** An order with 100000001 scanned before and 100000002, 100000003 still to scan. */
const ORDER: ScanFacts = {
  scanned: new Set(['100000001']),
  unscanned: new Set(['100000002', '100000003']),
};
/** The same order after 100000002 was read in this session. */
const AFTER_ONE_READ: ScanFacts = {
  scanned: new Set(['100000001', '100000002']),
  unscanned: new Set(['100000003']),
};

const sent: MarkResult = {
  kind: 'sent',
  reply: new SupportResponseModel({ message: 'ok', status: 1 }),
};
/**
 * This body and `already` have the same shape and differ in the message alone, so the message must
 * decide between `refused` and `alreadyScanned`.
 */
const refusedBody = { status: false, message: 'No product with this lager number' };
const already = { status: false, message: 'Product was already marked as scanned' };

type Outcome = string;

/** The read judged, then, for a product to mark, the marking's reply: what the panel says. */
function panelOutcome(value: string, facts: ScanFacts, reply: () => MarkResult): Outcome {
  const verdict = judgeRead(value, facts);
  // The reply is not asked for unless the verdict is `mark`; in the other rows it is just a
  // filler.
  if (verdict.kind !== 'mark') return verdict.kind;
  const outcome = markingOutcome(reply());
  // The message is joined to the kind, so a row checks the text the user gets as well.
  return outcome.kind === 'refused' ? `refused: ${outcome.message}` : outcome.kind;
}

describe('a read value in an order', () => {
  it.each<[string, string, ScanFacts, () => MarkResult, Outcome]>([
    ['an unscanned product, the server takes it', '100000002', ORDER, () => sent, 'marked'],
    ['with spaces and a line end around it', ' 100000003\n', ORDER, () => sent, 'marked'],
    ['no reply: kept on the phone', '100000002', ORDER, () => ({ kind: 'kept' }), 'pending'],
    ['scanned before this session', '100000001', ORDER, () => sent, 'alreadyScanned'],
    ['read earlier in this session', '100000002', AFTER_ONE_READ, () => sent, 'alreadyScanned'],
    ['a lager number of another order', '200000011', ORDER, () => sent, 'notInOrder'],
    ['eight characters', '10000000', ORDER, () => sent, 'wrongLength'],
    ['ten characters', '1000000021', ORDER, () => sent, 'wrongLength'],
    ['nothing but spaces', '         ', ORDER, () => sent, 'wrongLength'],
    [
      'refused with a body',
      '100000002',
      ORDER,
      () => failedMarking(refusedBody),
      'refused: No product with this lager number',
    ],
    [
      'refused with a status 500',
      '100000002',
      ORDER,
      () => failedMarking(status500()),
      'refused: Something went wrong on our server. Please try again later.',
    ],
    [
      'refused as already marked (another phone was quicker)',
      '100000002',
      ORDER,
      () => failedMarking(already),
      'alreadyScanned',
    ],
  ])('%s', (_name, value, facts, reply, expected) => {
    expect(panelOutcome(value, facts, reply)).toBe(expected);
  });

  // `scanned` is looked at before `unscanned`, so a product in both lists is not marked a second
  // time.
  it('reads an order listing a product as both scanned and unscanned as already scanned', () => {
    const both: ScanFacts = { scanned: new Set(['100000002']), unscanned: new Set(['100000002']) };
    expect(judgeRead('100000002', both).kind).toBe('alreadyScanned');
  });
});

describe('the codes in front of the camera', () => {
  // Last seen at 10,000 ms; the times in the rows below are measured from there.
  const held: Sightings = new Map([['100000002', 10_000]]);
  const two: Sightings = new Map([
    ['100000002', 10_000],
    ['100000003', 10_000],
  ]);
  // The gap is inclusive. At 11,000 ms the held code was last seen exactly 1,000 ms ago and still
  // counts as in view; at 11,001 ms it is forgotten and read again.
  it.each<[string, Sightings, string[], number, string[]]>([
    ['the first code', new Map(), ['100000002'], 10_000, ['100000002']],
    ['the same code, seen again in the next frame', held, ['100000002'], 10_250, []],
    ['the same code, just within the gap', held, ['100000002'], 10_000 + SAME_CODE_GAP_MS, []],
    [
      'the same code after a gap without it',
      held,
      ['100000002'],
      10_001 + SAME_CODE_GAP_MS,
      ['100000002'],
    ],
    ['another code at once', held, ['100000003'], 10_100, ['100000003']],
    [
      'three codes in one frame, each in its order',
      new Map(),
      ['100000004', '100000002', '100000003'],
      10_000,
      ['100000004', '100000002', '100000003'],
    ],
    [
      'the same code twice in one frame',
      new Map(),
      ['100000002', '100000002'],
      10_000,
      ['100000002'],
    ],
    [
      'a new code beside two held ones',
      two,
      ['100000003', '100000004', '100000002'],
      10_250,
      ['100000004'],
    ],
    ['one of two held codes, seen alone in between', two, ['100000003'], 10_250, []],
  ])('%s', (_name, last, values, now, expected) => {
    expect(newReads(last, values, now).reads).toEqual(expected);
  });

  it('a code held while another comes and goes is not read again', () => {
    let sightings: Sightings = new Map();
    const reads: string[] = [];
    // The frames are 250 ms apart. A is missing from the third, at 10,500 ms, and returns at
    // 10,750 ms, 500 ms after it was last seen, so it is still held.
    const frames = [['A'], ['A', 'B'], ['B'], ['A', 'B'], ['A']];
    frames.forEach((values, index) => {
      const next = newReads(sightings, values, 10_000 + index * 250);
      // The sightings must be handed on from frame to frame; they are the memory that keeps A and
      // B from being read twice.
      sightings = next.sightings;
      reads.push(...next.reads);
    });
    expect(reads).toEqual(['A', 'B']);
  });
});
