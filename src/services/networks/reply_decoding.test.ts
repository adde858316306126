/*
 * Checks the hand-written UTF-8 decoder and the reading of reply bodies built on it. The
 * platform's own TextDecoder serves as the reference: both decoders get the same bytes, chosen,
 * exhaustive or pseudo-random, and must give the same text. The remaining groups pin which content
 * types count as JSON, and what decodeReply returns or throws for each form of body.
 */
import { JsonNumber } from '../../models/json_value';
import { decodeReply, decodeUtf8, isJsonContentType, ReplyFormatError } from './reply_decoding';

const standard = new TextDecoder('utf-8');
const standardFatal = new TextDecoder('utf-8', { fatal: true });

/**
 * Reduces a strict decode to a comparable text, since the two decoders throw different error
 * classes. The "ok:" prefix keeps a body that decodes to the word "malformed" apart from a
 * failure.
 */
function fatalOutcome(decode: () => string): string {
  try {
    return `ok:${decode()}`;
  } catch {
    return 'malformed';
  }
}

describe('decodeUtf8 decodes as the Encoding Standard does', () => {
  it.each([
    ['ASCII', [0x61, 0x62]],
    ['two-byte', [0xc3, 0xbc]],
    ['three-byte', [0xe2, 0x82, 0xac]],
    ['four-byte', [0xf0, 0x9f, 0x98, 0x80]],
    ['highest code point', [0xf4, 0x8f, 0xbf, 0xbf]],
    ['above U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['overlong slash', [0xc0, 0xaf]],
    ['overlong three-byte', [0xe0, 0x80, 0xaf]],
    ['surrogate', [0xed, 0xa0, 0x80]],
    ['truncated at the end', [0x61, 0xe2, 0x82]],
    ['truncated before ASCII', [0xe2, 0x82, 0x61]],
    ['lone continuation', [0x80, 0x61]],
    ['invalid lead bytes', [0xf5, 0xff, 0xfe]],
    ['byte-order mark dropped', [0xef, 0xbb, 0xbf, 0x61]],
    ['second byte-order mark kept', [0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf]],
    ['empty', []],
  ])('%s', (_, bytes) => {
    const input = Uint8Array.from(bytes);
    expect(decodeUtf8(input)).toBe(standard.decode(input));
    // The same bytes in strict mode: [0x80, 0x61] gives U+FFFD and "a" above, but must count as
    // malformed here.
    expect(fatalOutcome(() => decodeUtf8(input, true))).toBe(
      fatalOutcome(() => standardFatal.decode(input)),
    );
  });

  it('on every sequence of one or two bytes', () => {
    const mismatches: string[] = [];
    for (let first = 0; first < 256; first++) {
      // A second byte of -1 stands for no second byte, so each first byte is tried alone and with
      // all 256 followers: 256 × 257 = 65,792 inputs.
      for (let second = -1; second < 256; second++) {
        const input = Uint8Array.from(second < 0 ? [first] : [first, second]);
        // Collecting the failing inputs, rather than expecting inside the loop, shows every
        // mismatch of a run at once.
        if (decodeUtf8(input) !== standard.decode(input)) mismatches.push(input.join(','));
      }
    }
    expect(mismatches).toEqual([]);
  });

  it('on many random sequences weighted towards the bytes that start sequences', () => {
    // A fixed seed gives the same inputs on each run, so a mismatch can be reproduced. The result
    // is at least 0 and below 1, which makes the lengths below 1 to 8.
    let seed = 20240501;
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    // Many of these bytes are edges of the decoder's ranges: 0xc2 and 0xdf bound the two-byte
    // leads, 0x9f and 0xa0 limit the second byte after 0xed and 0xe0. Evenly drawn bytes would
    // seldom combine them.
    const interesting = [0x00, 0x7f, 0x80, 0x9f, 0xa0, 0xbf, 0xc0, 0xc2, 0xdf, 0xe0, 0xed, 0xef];
    const more = [0xf0, 0xf4, 0xf5, 0xff];
    const mismatches: string[] = [];
    for (let round = 0; round < 20000; round++) {
      const length = 1 + Math.floor(random() * 8);
      const input = new Uint8Array(length);
      for (let i = 0; i < length; i++) {
        const pool = random() < 0.5 ? [...interesting, ...more] : null;
        input[i] = pool
          ? (pool[Math.floor(random() * pool.length)] as number)
          : Math.floor(random() * 256);
      }
      if (decodeUtf8(input) !== standard.decode(input)) mismatches.push(input.join(','));
    }
    expect(mismatches).toEqual([]);
  });

  it('on a long text', () => {
    // The text has 20 code points, so 2000 copies make 40,000: nine full chunks of 4096 and a rest
    // of 3136. A code point lost or doubled where chunks join would show here.
    const text = 'Grüße aus München 😀 '.repeat(2000);
    expect(decodeUtf8(new TextEncoder().encode(text))).toBe(text);
  });
});

describe('isJsonContentType', () => {
  it.each([
    ['application/json', true],
    ['application/json; charset=utf-8', true],
    ['Application/JSON ; charset=UTF-8', true],
    ['application/problem+json', true],
    ['application/vnd.api+json; charset=utf-8', true],
    ['text/json', false],
    ['application/jsonp', false],
    ['text/plain', false],
    ['text/html; charset=utf-8', false],
    ['application/json-seq', false],
    ['', false],
    [undefined, false],
  ])('%j → %s', (contentType, json) => {
    // Parameters, case and surrounding spaces must not matter, while a mere prefix must not match:
    // "application/json-seq" has no "+json" at its end.
    expect(isJsonContentType(contentType)).toBe(json);
  });
});

describe('decodeReply', () => {
  const bytes = (text: string) => new TextEncoder().encode(text);
  // Handing over the bare buffer takes the ArrayBuffer branch of bodyBytes instead of the one for
  // views.
  const asArrayBuffer = (text: string) => bytes(text).buffer;

  it.each([
    ['JSON bytes', bytes('{"a":1.0}'), 'application/json', { a: new JsonNumber('1.0') }],
    ['JSON in an ArrayBuffer', asArrayBuffer('[1]'), 'application/json', [new JsonNumber('1')]],
    ['JSON with a byte-order mark', bytes('\uFEFF"x"'), 'application/json', 'x'],
    ['empty JSON', bytes(''), 'application/json', null],
    ['no body at all, JSON type', undefined, 'application/json', null],
    ['text', bytes('Grüße'), 'text/plain', 'Grüße'],
    ['text in an ArrayBuffer', asArrayBuffer('ok'), 'text/plain', 'ok'],
    ['JSON-looking text', bytes('{"a":1}'), 'text/plain', '{"a":1}'],
    ['text, no content type', bytes('hi'), undefined, 'hi'],
    ['empty text', bytes(''), 'text/plain', ''],
    ['malformed text bytes', Uint8Array.from([0x41, 0xc3, 0x28]), 'text/plain', 'A\uFFFD('],
    ['a string from the transport', 'already text', 'text/plain', 'already text'],
  ])('%s', (_, data, contentType, expected) => {
    // An empty body is null under a JSON type but "" under a text type, so callers can tell
    // nothing from an empty text.
    expect(decodeReply(data, contentType, 200)).toEqual(expected);
  });

  it.each([
    ['malformed JSON', bytes('{"a":')],
    ['trailing text', bytes('{} x')],
    ['white space only', bytes(' ')],
    ['JSON that is not UTF-8', Uint8Array.from([0x22, 0xff, 0x22])],
    ['duplicate keys', bytes('{"a":1,"a":2}')],
  ])('%s under a JSON type is a format failure that keeps the status', (_, data) => {
    // Stays undefined when nothing is thrown, so a decode that wrongly succeeds fails the instance
    // check below.
    let thrown: unknown;
    try {
      // The single space has length 1 and so gets past the shortcut for empty bodies to the
      // parser. The 0xff body fails earlier, in the strict UTF-8 decode. Both must end as the same
      // error class with the 401.
      decodeReply(data, 'application/json', 401);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(ReplyFormatError);
    expect(thrown).toMatchObject({ status: 401 });
  });
});
