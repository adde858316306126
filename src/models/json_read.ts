/*
 * Turns parsed JSON into typed fields and reports what does not fit as a `ReadingFailure` with the
 * record, the field, what was expected and what was found. A `JsonReader` method looks its key up
 * through `present`; `required` or `optional` then decides what absence means and hands a present
 * value to a `Convert` function, which refuses another type rather than coerce it. `readObject`
 * and `readList` guard the level above, the latter running a record's reader on each element.
 */
import { JsonNumber, isJsonObject, type JsonObject, type JsonValue } from './json_value';
import { ReadingFailure } from './reading_failure';

type Present = Exclude<JsonValue, null>;
/**
 * Absence is settled before a converter runs, so it need not handle null. `record` and `field`
 * serve the failure message only.
 */
type Convert<T> = (value: Present, record: string, field: string) => T;

const shownLength = 40;

/** What a failure message says was found in place of the expected value. */
export function describeJson(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return 'no value';
  if (typeof value === 'string') {
    // Cut before quoting, so that the escapes `JSON.stringify` adds neither count towards the
    // limit nor get split. A text of exactly 40 characters is shown whole.
    const shown = value.length > shownLength ? `${value.slice(0, shownLength)}…` : value;
    return `the string ${JSON.stringify(shown)}`;
  }
  if (typeof value === 'boolean') return `the boolean ${value}`;
  if (value instanceof JsonNumber) return `the number ${value.text}`;
  if (Array.isArray(value)) return 'a list';
  return 'an object';
}

/**
 * Takes integers up to 2^53 - 1 either side of zero. Beyond that a number can silently turn into
 * its neighbour: 9007199254740993 would become 9007199254740992, so it fails as out of range
 * instead.
 */
const toInt: Convert<number> = (value, record, field) => {
  if (value instanceof JsonNumber && value.isIntegerForm) {
    const number = Number(value.text);
    if (Number.isSafeInteger(number)) return number + 0; // -0 becomes 0
    throw new ReadingFailure(record, field, 'an integer', `${describeJson(value)}, out of range`);
  }
  throw new ReadingFailure(record, field, 'an integer', describeJson(value));
};

/**
 * The counterpart of `toInt`: 4.25 is read, while 4 is refused for its integer form. A number too
 * large for a double, such as 1.5e999, converts to Infinity and fails as out of range.
 */
const toDouble: Convert<number> = (value, record, field) => {
  if (value instanceof JsonNumber && !value.isIntegerForm) {
    const number = Number(value.text);
    if (Number.isFinite(number)) return number;
    throw new ReadingFailure(
      record,
      field,
      'a floating-point number',
      `${describeJson(value)}, out of range`,
    );
  }
  throw new ReadingFailure(record, field, 'a floating-point number', describeJson(value));
};

const toText: Convert<string> = (value, record, field) => {
  if (typeof value === 'string') return value;
  throw new ReadingFailure(record, field, 'a text', describeJson(value));
};

const toBool: Convert<boolean> = (value, record, field) => {
  if (typeof value === 'boolean') return value;
  throw new ReadingFailure(record, field, 'a boolean', describeJson(value));
};

/**
 * Fails on the first element that is not a text and names its place: `["a", 2]` under the key
 * `tags` is reported as `tags[1]`. The result is a new array, so changing it leaves the JSON
 * alone.
 */
const toTextList: Convert<string[]> = (value, record, field) => {
  if (!Array.isArray(value)) {
    throw new ReadingFailure(record, field, 'a list of texts', describeJson(value));
  }
  return value.map((element, index) => {
    if (typeof element === 'string') return element;
    throw new ReadingFailure(record, `${field}[${index}]`, 'a text', describeJson(element));
  });
};

/**
 * Neither checks nor copies: a list or object returned this way is the very one inside the parsed
 * JSON.
 */
const toValue: Convert<Present> = (value) => value;

/**
 * Reads the fields of one JSON object for the record named `record`. A missing key and a null
 * value are the same. Required readers fail on them, `...Or` readers take the fallback, optional
 * readers give `undefined`; a value of the wrong kind fails in every case.
 */
export class JsonReader {
  private readonly json: JsonObject;
  private readonly record: string;

  constructor(json: JsonObject, record: string) {
    this.json = json;
    this.record = record;
  }

  int(key: string): number {
    return this.required(key, toInt, 'an integer');
  }
  intOr(key: string, fallback: number): number {
    // `??` rather than `||`, here and in the readers below: a 0, false or empty text that was sent
    // must win over the fallback.
    return this.optional(key, toInt) ?? fallback;
  }
  optionalInt(key: string): number | undefined {
    return this.optional(key, toInt);
  }

  double(key: string): number {
    return this.required(key, toDouble, 'a floating-point number');
  }
  doubleOr(key: string, fallback: number): number {
    return this.optional(key, toDouble) ?? fallback;
  }
  optionalDouble(key: string): number | undefined {
    return this.optional(key, toDouble);
  }

  text(key: string): string {
    return this.required(key, toText, 'a text');
  }
  textOr(key: string, fallback: string): string {
    return this.optional(key, toText) ?? fallback;
  }
  optionalText(key: string): string | undefined {
    return this.optional(key, toText);
  }

  bool(key: string): boolean {
    return this.required(key, toBool, 'a boolean');
  }
  boolOr(key: string, fallback: boolean): boolean {
    return this.optional(key, toBool) ?? fallback;
  }
  optionalBool(key: string): boolean | undefined {
    return this.optional(key, toBool);
  }

  textList(key: string): string[] {
    return this.required(key, toTextList, 'a list of texts');
  }
  textListOr(key: string, fallback: readonly string[]): string[] {
    // Copied because the caller may change the returned list, while the fallback is only lent as
    // readonly.
    return this.optional(key, toTextList) ?? [...fallback];
  }
  optionalTextList(key: string): string[] | undefined {
    return this.optional(key, toTextList);
  }

  /** Any JSON value, taken as sent. */
  value(key: string): Present {
    return this.required(key, toValue, 'a value');
  }
  valueOr(key: string, fallback: Present): Present {
    // The fallback is returned as it is, not copied as in `textListOr`.
    return this.optional(key, toValue) ?? fallback;
  }
  optionalValue(key: string): Present | undefined {
    return this.optional(key, toValue);
  }

  private present(key: string): Present | undefined {
    // Own keys only: "constructor" must not find Object.prototype.constructor.
    if (!Object.prototype.hasOwnProperty.call(this.json, key)) return undefined;
    // Folds null into undefined, so that `required` and `optional` have a single sign of absence
    // to test.
    return this.json[key] ?? undefined;
  }

  /**
   * `expected` is passed separately because the converter, which has its own wording for a wrong
   * type, does not run when the value is absent.
   */
  private required<T>(key: string, convert: Convert<T>, expected: string): T {
    const value = this.present(key);
    if (value === undefined) throw new ReadingFailure(this.record, key, expected, 'no value');
    return convert(value, this.record, key);
  }

  private optional<T>(key: string, convert: Convert<T>): T | undefined {
    const value = this.present(key);
    return value === undefined ? undefined : convert(value, this.record, key);
  }
}

/** A reply that must be one JSON object. */
export function readObject(value: JsonValue, recordName: string): JsonObject {
  if (isJsonObject(value)) return value;
  // The empty field name marks a fault of the value itself rather than of one of its fields.
  throw new ReadingFailure(recordName, '', 'an object', describeJson(value));
}

/**
 * A reply that must be a list of objects, each read in the server's order; the first element that
 * is not an object, or that `reader` refuses, fails the whole list.
 */
export function readList<T>(
  value: JsonValue,
  reader: (json: JsonObject) => T,
  recordName: string,
): T[] {
  if (!Array.isArray(value)) {
    throw new ReadingFailure(recordName, '', 'a list of objects', describeJson(value));
  }
  const records: T[] = [];
  for (let index = 0; index < value.length; index++) {
    // A null element, or a hole in the array, fails the object check below and is reported as "no
    // value".
    const element = value[index] ?? null;
    if (!isJsonObject(element)) {
      throw new ReadingFailure(recordName, `[${index}]`, 'an object', describeJson(element));
    }
    try {
      records.push(reader(element));
    } catch (error) {
      // Adds the element's place to the path: a failure at `Item.name` in the second element
      // becomes `Item[1].name`. Any other error is a fault in the reader, not in the data, and is
      // thrown on unchanged.
      throw error instanceof ReadingFailure ? error.inElement(index) : error;
    }
  }
  return records;
}
