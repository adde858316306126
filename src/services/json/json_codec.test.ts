/*
 * Holds the codec to two references: parsing to JSON.parse, writing to exact output texts. Because
 * parseJson returns numbers as JsonNumber objects, plain turns them into JS numbers before such a
 * comparison. Generated cases run from randomSource through randomValue and JSON.stringify into
 * both parsers, so one seed yields the same texts on every run. Tables of malformed texts and
 * unwritable values pin what must end in a JsonFormatError.
 */
import { JsonFormatError, jsonValueText, parseJson, stringifyJson } from './json_codec';
import { JsonNumber, type JsonObject, type JsonValue } from '../../models/json_value';

/** Replaces every JsonNumber by the JS number it stands for, to compare with JSON.parse. */
function plain(value: JsonValue): unknown {
  // Tested before the object branch: a JsonNumber is an object too and would otherwise be taken
  // apart into its entries.
  if (value instanceof JsonNumber) return Number(value.text);
  if (Array.isArray(value)) return value.map(plain);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, plain(inner)]));
  }
  return value;
}

/** A small seeded generator, so that a failing case can be replayed. */
function randomSource(seed: number): () => number {
  let state = seed;
  return () => {
    // `| 0` wraps the sum to a signed 32-bit integer, so the state never grows into an imprecise
    // double.
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // `>>> 0` makes the result unsigned, so the quotient is at least 0 and below 1, and
    // `Math.floor(next() * n)` is a valid index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const tricky = [
  '',
  'a"b',
  'back\\slash',
  'line\nbreak',
  '\u0000\u001f',
  'é€😀',
  '\ud800',
  '__proto__',
];

function randomValue(next: () => number, depth: number): unknown {
  // From depth 4 on only kinds 0 to 3 can be drawn, which are leaves, so the recursion ends.
  const kind = Math.floor(next() * (depth > 3 ? 4 : 6));
  switch (kind) {
    case 0:
      return next() < 0.5 ? null : next() < 0.5;
    case 1:
      // The second form spans about twenty powers of ten each way, so JSON.stringify also writes
      // exponents, as in 1.5e-9.
      return next() < 0.5
        ? Math.floor((next() - 0.5) * 2 ** 40)
        : (next() - 0.5) * 10 ** (next() * 40 - 20);
    case 2:
      return tricky[Math.floor(next() * tricky.length)];
    case 3:
      // Code units below 0x3000 include control characters, which need escapes, but no surrogates.
      return String.fromCharCode(...Array.from({ length: 5 }, () => Math.floor(next() * 0x3000)));
    case 4:
      return Array.from({ length: Math.floor(next() * 4) }, () => randomValue(next, depth + 1));
    default:
      // The index makes the keys of one object distinct. It also turns "__proto__" into
      // "__proto__0", so the bare key needs its own test below.
      return Object.fromEntries(
        Array.from({ length: Math.floor(next() * 4) }, (_, i) => [
          `${tricky[Math.floor(next() * tricky.length)]}${i}`,
          randomValue(next, depth + 1),
        ]),
      );
  }
}

describe('parseJson', () => {
  it.each([
    ['1234', true],
    ['1234.0', false],
    ['12345678901234567890', true],
    ['-0', true],
    ['1e3', false],
    ['1E+2', false],
    ['5e-324', false],
    ['-0.000001', false],
  ])('keeps the number %s as written', (text, integerForm) => {
    const value = parseJson(`[${text}]`) as JsonValue[];
    expect(value[0]).toBeInstanceOf(JsonNumber);
    const number = value[0] as JsonNumber;
    expect(number.text).toBe(text);
    // The spelling decides, not the value: 1234.0 and 1e3 are whole numbers but not in integer
    // form.
    expect(number.isIntegerForm).toBe(integerForm);
  });

  it('reads strings, escapes, literals and whitespace as JSON.parse does', () => {
    const text =
      ' \t\r\n{ "a" : [ true , false , null ] , "b\\u00e9\\n\\"\\/" : "\\ud83d\\ude00x" } \n';
    // The text holds no number, so no detour through plain is needed.
    expect(parseJson(text)).toEqual(JSON.parse(text));
  });

  it('agrees with JSON.parse on many generated texts', () => {
    const next = randomSource(20240531);
    for (let i = 0; i < 300; i++) {
      const text = JSON.stringify(randomValue(next, 0));
      expect(plain(parseJson(text))).toEqual(JSON.parse(text));
    }
  });

  it('keeps "__proto__" as an own key without touching any prototype', () => {
    const value = parseJson('{"__proto__": {"polluted": true}, "a": 1}') as JsonObject;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__', 'a']);
    // The descriptor looks at own properties only; a plain read could be answered by the inherited
    // accessor.
    expect(Object.getOwnPropertyDescriptor(value, '__proto__')?.value).toEqual({ polluted: true });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(stringifyJson(value)).toBe('{"__proto__":{"polluted":true},"a":1}');
  });

  it.each([
    ['an empty text', ''],
    ['only whitespace', '  '],
    ['an unclosed object', '{"a": 1'],
    ['an unclosed string', '"abc'],
    ['a trailing comma in a list', '[1,]'],
    ['a trailing comma in an object', '{"a": 1,}'],
    ['a missing comma', '[1 2]'],
    ['a missing colon', '{"a" 1}'],
    ['an unquoted key', '{a: 1}'],
    ['a single-quoted string', "'a'"],
    ['a leading zero', '01'],
    ['a bare fraction', '.5'],
    ['a dot without digits', '1.'],
    ['a leading plus', '+1'],
    ['an empty exponent', '1e'],
    ['NaN', 'NaN'],
    ['Infinity', 'Infinity'],
    ['a cut literal', 'tru'],
    ['a raw control character in a string', '"a\u0001b"'],
    ['an unknown escape', '"\\x41"'],
    ['a short unicode escape', '"\\u12"'],
    ['a non-JSON space', '\u00a0[1]'],
    ['a second value', '1 2'],
    ['a stray bracket', '[]]'],
    ['conflicting duplicate keys', '{"a": 1, "a": 2}'],
    ['absurdly deep nesting', '['.repeat(200000) + ']'.repeat(200000)],
  ])('refuses %s with a JsonFormatError', (_, text) => {
    // parseJson converts a SyntaxError and a RangeError, the latter for input such as the 200000
    // nested lists. Any other error is rethrown as it is and would fail the row.
    expect(() => parseJson(text)).toThrow(JsonFormatError);
  });

  it('says where a text went wrong', () => {
    // Positions count from zero: the `t` of `tru` follows six characters.
    expect(() => parseJson('{"a": tru}')).toThrow(/^Malformed JSON: .*position 6/);
  });
});

describe('stringifyJson', () => {
  it('writes every number exactly as its text', () => {
    const text = '{"i":1234,"d":1234.0,"big":12345678901234567890,"e":1E+2,"n":-0.5}';
    // Through JS numbers, 1234.0 would come back as 1234 and 1E+2 as 100.
    expect(stringifyJson(parseJson(text))).toBe(text);
  });

  it('writes JsonNumber.double(1001) as 1001.0 and escapes strings as JSON.stringify does', () => {
    const value: JsonValue = [
      JsonNumber.double(1001),
      JsonNumber.int(7),
      'q"\n\ud800',
      null,
      false,
    ];
    expect(stringifyJson(value)).toBe(`[1001.0,7,${JSON.stringify('q"\n\ud800')},null,false]`);
  });

  it.each([
    ['a number text that is not JSON', new JsonNumber('1,5')],
    ['a plain JS number', 12 as unknown as JsonValue],
    ['undefined inside an object', { a: undefined } as unknown as JsonValue],
  ])('refuses %s', (_, value) => {
    // The first row fails the number grammar. The other two get past the type checker by a cast
    // and reach the last branch of write; JSON.stringify would silently drop the undefined key.
    expect(() => stringifyJson(value)).toThrow(JsonFormatError);
  });
});

describe('jsonValueText', () => {
  it.each<[JsonValue, string]>([
    ['12', '12'],
    [new JsonNumber('12'), '12'],
    [new JsonNumber('12.50'), '12.50'],
    ['', ''],
    [true, 'true'],
  ])('shows %p as %p', (value, text) => {
    expect(jsonValueText(value)).toBe(text);
  });
});
