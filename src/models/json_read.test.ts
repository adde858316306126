/*
 * Checks the field readers, `readList` and `readObject` on JSON text put through the app's own
 * parser, so that numbers arrive as `JsonNumber`, as they do in the readers' type checks.
 * `failureOf` turns an expected `ReadingFailure` into its message, and most failure cases compare
 * that message whole, path included.
 */
import { parseJson } from '../services/json/json_codec';
import { JsonNumber, type JsonObject } from './json_value';
import { JsonReader, readList, readObject } from './json_read';
import { ReadingFailure } from './reading_failure';

/**
 * The parsed value is cast, not checked, so `text` has to hold a JSON object.
 */
const reader = (text: string) => new JsonReader(parseJson(text) as JsonObject, 'Rec');

/**
 * Gives the message of the `ReadingFailure` that `read` throws. Any other error passes through,
 * and a `read` that succeeds ends in an error too, so a value accepted by mistake cannot count as
 * refused.
 */
function failureOf(read: () => unknown): string {
  try {
    read();
  } catch (error) {
    if (error instanceof ReadingFailure) return error.message;
    throw error;
  }
  throw new Error('expected a reading failure');
}

describe('JsonReader', () => {
  // One row per kind: a value of that kind, what it reads as, a fallback, and a value of another kind.
  it.each<
    [
      string,
      keyof JsonReader,
      keyof JsonReader,
      keyof JsonReader,
      string,
      unknown,
      unknown,
      string,
      string,
    ]
  >([
    [
      'integer',
      'int',
      'intOr',
      'optionalInt',
      '-42',
      -42,
      7,
      '4.2',
      'an integer, found the number 4.2',
    ],
    [
      'float',
      'double',
      'doubleOr',
      'optionalDouble',
      '4.25',
      4.25,
      0.5,
      '4',
      'a floating-point number, found the number 4',
    ],
    [
      'text',
      'text',
      'textOr',
      'optionalText',
      '"x"',
      'x',
      'd',
      'false',
      'a text, found the boolean false',
    ],
    [
      'boolean',
      'bool',
      'boolOr',
      'optionalBool',
      'true',
      true,
      false,
      '"true"',
      'a boolean, found the string "true"',
    ],
    [
      'list of texts',
      'textList',
      'textListOr',
      'optionalTextList',
      '["a"]',
      ['a'],
      ['d'],
      '{}',
      'a list of texts, found an object',
    ],
    ['any value', 'value', 'valueOr', 'optionalValue', '[1]', [new JsonNumber('1')], 'd', '', ''],
  ])(
    '%s: present, missing, null and of the wrong kind',
    (_, required, withDefault, optional, text, value, fallback, wrong, message) => {
      // Calls a reader method by its name on the key "k". The cast changes the type only: it is
      // still a member call, so `this` is the reader.
      const call = (method: keyof JsonReader, json: string, ...rest: unknown[]) =>
        (reader(json)[method] as (key: string, ...rest: unknown[]) => unknown)('k', ...rest);
      const present = `{"k": ${text}}`;
      expect(call(required, present)).toStrictEqual(value);
      expect(call(withDefault, present, fallback)).toStrictEqual(value);
      expect(call(optional, present)).toStrictEqual(value);
      // A missing key and an explicit null have to give the same result in all three variants.
      for (const absent of ['{}', '{"k": null}']) {
        expect(failureOf(() => call(required, absent))).toMatch(
          /^Rec\.k: expected .*, found no value$/,
        );
        expect(call(withDefault, absent, fallback)).toStrictEqual(fallback);
        expect(call(optional, absent)).toBeUndefined();
      }
      // The "any value" row has no wrong kind to offer and leaves `wrong` empty, which skips this
      // part.
      if (wrong !== '') {
        // The variant with a default must fail as well: a fallback stands in for an absent value,
        // not for a wrong one. The other two ignore the extra argument.
        for (const method of [required, withDefault, optional]) {
          expect(failureOf(() => call(method, `{"k": ${wrong}}`, fallback))).toBe(
            `Rec.k: expected ${message}`,
          );
        }
      }
    },
  );

  it('reads own keys only, never what Object.prototype has', () => {
    // On an ordinary object a plain lookup of "constructor" would find the inherited function and
    // report a value.
    expect(reader('{}').optionalValue('constructor')).toBeUndefined();
    expect(reader('{}').textOr('toString', 'none')).toBe('none');
  });

  it('gives a fresh copy of a list default each time', () => {
    const fallback = ['a'];
    const read = reader('{}').textListOr('k', fallback);
    // Had the reader handed back the fallback itself, this push would change the caller's array.
    read.push('b');
    expect(fallback).toEqual(['a']);
  });

  it('shortens a long text in the message', () => {
    const long = 'x'.repeat(100);
    // Of the 100 characters the first 40 are shown, with the ellipsis inside the quotes.
    expect(failureOf(() => reader(`{"k": "${long}"}`).int('k'))).toBe(
      `Rec.k: expected an integer, found the string "${'x'.repeat(40)}…"`,
    );
  });
});

describe('readObject and readList', () => {
  // Its own failures read "Item.name"; the cases below check that `readList` puts the index in
  // between, as in "Item[1].name".
  const name = (json: JsonObject) => new JsonReader(json, 'Item').text('name');

  it('reads a list in order', () => {
    expect(readList(parseJson('[{"name": "a"}, {"name": "b"}]'), name, 'Item')).toEqual(['a', 'b']);
  });

  it.each([
    [
      'an object where a list is expected',
      '{"name": "a"}',
      'Item: expected a list of objects, found an object',
    ],
    [
      'an element that is not an object',
      '[{"name": "a"}, "b"]',
      'Item[1]: expected an object, found the string "b"',
    ],
    ['a null element', '[null]', 'Item[0]: expected an object, found no value'],
    [
      'an element its reader refuses',
      '[{"name": "a"}, {"name": 2}]',
      'Item[1].name: expected a text, found the number 2',
    ],
  ])('fails the whole list on %s', (_, text, message) => {
    // In the rows that fail at index 1 the first element was read without trouble, yet no partial
    // list comes back.
    expect(failureOf(() => readList(parseJson(text), name, 'Item'))).toBe(message);
  });

  it('lets a fault that is not a reading failure through unchanged', () => {
    const fault = new TypeError('bug');
    // A bug inside an element's reader must not be reported as bad data.
    expect(() =>
      readList(
        parseJson('[{}]'),
        () => {
          throw fault;
        },
        'Item',
      ),
    ).toThrow(fault);
  });

  it.each([
    ['[]', 'Reply: expected an object, found a list'],
    ['"x"', 'Reply: expected an object, found the string "x"'],
    ['null', 'Reply: expected an object, found no value'],
    ['1', 'Reply: expected an object, found the number 1'],
  ])('readObject refuses %s', (text, message) => {
    // A failure about the value as a whole has no field name, so the message goes straight from
    // the record name to the colon.
    expect(failureOf(() => readObject(parseJson(text), 'Reply'))).toBe(message);
  });
});
