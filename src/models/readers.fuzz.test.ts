import * as fc from 'fast-check';

import { JsonFormatError, parseJson, stringifyJson } from '../services/json/json_codec';
import { JsonNumber, isJsonObject, type JsonObject, type JsonValue } from './json_value';
import { ClaimNotificationModel } from './claim_notification_model';
import { ExtraProductModel } from './extra_product_model';
import { readList, readObject } from './json_read';
import { OrderDetailsModel } from './order_details_model';
import { OrderModel } from './order_model';
import { ProductScanLagerModel } from './product_scan_lager_model';
import { QuestionModel } from './question_model';
import { ReadingFailure } from './reading_failure';
import { SupportResponseModel } from './support_response_model';
import { UserModel } from './user_model';

// Replay a failure: FUZZ_SEED=<seed> FUZZ_PATH=<path> npx jest src/models/readers.fuzz.test.ts -t '<test name>'
const seed = Number(process.env.FUZZ_SEED ?? 20240917);
/**
 * Undefined in a normal run. When set, one recorded counterexample is replayed and the checks on
 * outcome counts are skipped.
 */
const path = process.env.FUZZ_PATH;
const casesPerReader = 3000;
const listCases = 200;
const textCases = 3000;

/**
 * Leaves the `path` key out altogether when there is no replay.
 */
function runs(numRuns: number): fc.Parameters<unknown> {
  return path === undefined ? { seed, numRuns } : { seed, numRuns, path };
}

// ---- What each reader promises -------------------------------------------------------------

type Kind = 'int' | 'double' | 'text' | 'bool' | 'textList' | 'value';
/**
 * Says what an absent or null field leads to: `required` fails the read, `optional` gives
 * undefined, and `fallback` gives the stated value. A value that is there but has the wrong kind
 * fails in all three modes.
 */
type Presence =
  { mode: 'required' } | { mode: 'optional' } | { mode: 'fallback'; fallback: unknown };

interface FieldRule {
  key: string;
  kind: Kind;
  presence: Presence;
}

/**
 * `name` has to equal the record name that the reader puts into its ReadingFailure, because
 * `checkRead` compares the two. `valid` is a function so that each call returns a fresh object,
 * which `mutate` may then change in place. The `never[]` parameters let `type` hold classes whose
 * constructors take different arguments.
 */
interface ReaderCase {
  name: string;
  read: (json: JsonObject) => object;
  type: new (...args: never[]) => object;
  rules: FieldRule[];
  valid: () => JsonObject;
}

const required: Presence = { mode: 'required' };
const optional: Presence = { mode: 'optional' };
const or = (fallback: unknown): Presence => ({ mode: 'fallback', fallback });
const rule = (key: string, kind: Kind, presence: Presence): FieldRule => ({ key, kind, presence });
const n = (text: string) => new JsonNumber(text);

const readers: ReaderCase[] = [
  {
    name: 'UserModel',
    read: UserModel.fromJson,
    type: UserModel,
    rules: [
      rule('ca_customer_company', 'text', required),
      rule('ca_customer_id', 'int', optional),
      rule('ca_customer_name', 'text', required),
      rule('ca_customer_number', 'double', required),
    ],
    // `ca_customer_number` needs its fraction part: as a double, 100234.0 is accepted and 100234
    // is refused.
    valid: () => ({
      ca_customer_company: 'Autohaus Berg',
      ca_customer_id: n('17'),
      ca_customer_name: 'Ana Popescu',
      ca_customer_number: n('100234.0'),
    }),
  },
  {
    name: 'OrderModel',
    read: OrderModel.fromJson,
    type: OrderModel,
    rules: [
      rule('customer_id', 'int', optional),
      rule('id', 'int', optional),
      rule('is_extra', 'int', optional),
      rule('order_number', 'text', or('')),
      rule('total_products', 'int', optional),
      rule('total_scanned_products', 'int', optional),
      rule('total_unscanned_products', 'int', optional),
    ],
    valid: () => ({
      customer_id: n('17'),
      id: n('501'),
      is_extra: n('0'),
      order_number: 'A-2024-0042',
      total_products: n('12'),
      total_scanned_products: n('5'),
      total_unscanned_products: n('7'),
    }),
  },
  {
    name: 'OrderDetailsModel',
    read: OrderDetailsModel.fromJson,
    type: OrderDetailsModel,
    rules: [
      rule('is_scanned', 'textList', or([])),
      rule('is_unscanned', 'textList', or([])),
      rule('order_id', 'int', or(0)),
      rule('order_number', 'text', or('')),
    ],
    valid: () => ({
      is_scanned: ['L-1001', 'L-1002'],
      is_unscanned: ['L-1003'],
      order_id: n('501'),
      order_number: 'A-2024-0042',
    }),
  },
  {
    name: 'ProductScanLagerModel',
    read: ProductScanLagerModel.fromJson,
    type: ProductScanLagerModel,
    rules: [
      rule('brand', 'text', optional),
      rule('usage', 'text', optional),
      rule('image_urls', 'textList', required),
      rule('order_number', 'text', or('')),
      rule('product_group', 'text', or('')),
      rule('product_point', 'value', or('')),
      rule('price', 'text', or('')),
      rule('online_price', 'text', or('')),
      rule('scaling_list', 'text', or('')),
      rule('is_found', 'bool', or(false)),
      rule('product_claim_status', 'text', or('')),
    ],
    // `product_point` is a number here, but its kind `value` lets a text, a list or an object
    // through as well.
    valid: () => ({
      brand: 'Bosch',
      usage: 'Brake pad',
      image_urls: ['https://example.com/a.png', 'https://example.com/b.png'],
      order_number: 'A-2024-0042',
      product_group: 'Brakes',
      product_point: n('12'),
      price: '19.90',
      online_price: '18.50',
      scaling_list: '1-10: 19.90',
      is_found: false,
      product_claim_status: 'Pending',
    }),
  },
  {
    name: 'QuestionModel',
    read: QuestionModel.fromJson,
    type: QuestionModel,
    rules: [rule('id', 'int', or(0)), rule('text', 'text', or(''))],
    valid: () => ({ id: n('3'), text: 'Is the packaging damaged?' }),
  },
  {
    name: 'SupportResponseModel',
    read: SupportResponseModel.fromJson,
    type: SupportResponseModel,
    rules: [rule('message', 'text', optional), rule('status', 'int', optional)],
    valid: () => ({ message: 'Product marked as scanned', status: n('200') }),
  },
  {
    name: 'ClaimNotificationModel',
    read: ClaimNotificationModel.fromJson,
    type: ClaimNotificationModel,
    rules: [
      rule('customer_id', 'int', required),
      rule('is_accepted', 'bool', required),
      rule('is_rejected', 'bool', required),
      rule('lager_number', 'text', required),
      rule('product_id', 'int', required),
      rule('claim_filed_at', 'text', optional),
      rule('claim_decided_at', 'text', optional),
    ],
    valid: () => ({
      customer_id: n('17'),
      is_accepted: true,
      is_rejected: false,
      lager_number: 'L-1001',
      product_id: n('9001'),
      claim_filed_at: '2025-03-18T09:05:00Z',
    }),
  },
  {
    name: 'ExtraProductModel',
    read: ExtraProductModel.fromJson,
    type: ExtraProductModel,
    rules: [
      rule('date', 'text', or('')),
      rule('id', 'int', or(0)),
      rule('lager_number', 'text', or('')),
    ],
    valid: () => ({ date: '2024-09-17', id: n('44'), lager_number: 'L-2002' }),
  },
];

// ---- Expected outcome, worked out from the rules alone ---------------------------------------

type Expected = { ok: true; value: unknown } | { ok: false };

/**
 * Works out what a present, non-null value should become. It decides by the written form of a
 * number and not by its size, so a change to the readers' number rules must be made here too.
 */
function convert(kind: Kind, value: Exclude<JsonValue, null>): Expected {
  switch (kind) {
    case 'int': {
      // The form counts, not the value: 3.0 and 1e2 are refused although both are whole numbers.
      if (!(value instanceof JsonNumber) || /[.eE]/.test(value.text)) return { ok: false };
      const number = Number(value.text);
      // Adding 0 turns -0 into 0, so the text -0 is expected to read as plain 0. 9007199254740991
      // is the last integer accepted; 9007199254740992 is refused.
      return Number.isSafeInteger(number) ? { ok: true, value: number + 0 } : { ok: false };
    }
    case 'double': {
      // The reverse of the int rule: 1 is refused here, while 1.0 would pass.
      if (!(value instanceof JsonNumber) || !/[.eE]/.test(value.text)) return { ok: false };
      const number = Number(value.text);
      // 1e400 overflows to Infinity and is refused. 1e-400 underflows to 0 and is accepted, and
      // -0.0 keeps its sign.
      return Number.isFinite(number) ? { ok: true, value: number } : { ok: false };
    }
    case 'text':
      return typeof value === 'string' ? { ok: true, value } : { ok: false };
    case 'bool':
      return typeof value === 'boolean' ? { ok: true, value } : { ok: false };
    case 'textList':
      // `every` holds for an empty list, so [] is valid; a single element that is not a string
      // fails the whole field.
      return Array.isArray(value) && value.every((element) => typeof element === 'string')
        ? { ok: true, value: [...value] }
        : { ok: false };
    case 'value':
      return { ok: true, value };
  }
}

function expectField(json: JsonObject, fieldRule: FieldRule): Expected {
  // A field that sits on the prototype counts as absent. The check is borrowed from
  // Object.prototype because the input may have no prototype, or may carry its own key named
  // "hasOwnProperty".
  const own = Object.prototype.hasOwnProperty.call(json, fieldRule.key);
  const value = own ? json[fieldRule.key] : undefined;
  // Null is treated like an absent field, so for `order_id` both lead to the fallback 0.
  if (value === undefined || value === null) {
    switch (fieldRule.presence.mode) {
      case 'required':
        return { ok: false };
      case 'optional':
        return { ok: true, value: undefined };
      case 'fallback':
        return { ok: true, value: fieldRule.presence.fallback };
    }
  }
  return convert(fieldRule.kind, value);
}

/**
 * Lists are compared by their elements, because a reader may hand back a copy or a new empty
 * fallback list.
 */
function sameValue(kind: Kind, actual: unknown, expected: unknown): boolean {
  if (kind === 'textList' && Array.isArray(expected)) {
    return (
      Array.isArray(actual) &&
      actual.length === expected.length &&
      actual.every((element, index) => element === expected[index])
    );
  }
  // Object.is tells 0 from -0, which === does not. For the kind `value` it also demands the very
  // same object that stood in the input, not an equal copy.
  return Object.is(actual, expected);
}

/**
 * A second check that looks at the result alone, so a wrong fallback in the rules table is caught
 * even when the reader returns that same wrong value.
 */
function declaredType(kind: Kind, value: unknown): boolean {
  switch (kind) {
    case 'int':
      // Number.isSafeInteger accepts -0, so the sign has to be ruled out separately.
      return Number.isSafeInteger(value) && !Object.is(value, -0);
    case 'double':
      return typeof value === 'number' && Number.isFinite(value);
    case 'text':
      return typeof value === 'string';
    case 'bool':
      return typeof value === 'boolean';
    case 'textList':
      return Array.isArray(value) && value.every((element) => typeof element === 'string');
    case 'value':
      return value !== undefined && value !== null;
  }
}

// ---- Generated values --------------------------------------------------------------------------

const longString = 'x'.repeat(100_000);
/**
 * Four UTF-16 units per repeat, as the emoji takes two, which makes 100,000 units: the same length
 * as `longString`.
 */
const longUnicode = 'ă€😀'.repeat(25_000);
/**
 * Gathered around the points where the rules change: integer against fraction form, the last safe
 * integer, overflow to Infinity, underflow to 0 and the sign of zero. The 1 followed by 400 zeros
 * has integer form, yet is refused as an int because it converts to Infinity.
 */
const numberTexts = [
  '0',
  '-0',
  '1',
  '-1',
  '3.0',
  '-0.0',
  '1e400',
  '-1e400',
  '1e-400',
  '1e2',
  '1E+2',
  '2.5e-3',
  '12345678901234567890',
  '-12345678901234567890',
  '9007199254740991',
  '9007199254740992',
  '-9007199254740991',
  '-9007199254740993',
  '0.1',
  '1.7976931348623157e308',
  '1.8e308',
  '4.9e-324',
  `1${'0'.repeat(400)}`,
  `0.${'0'.repeat(400)}1`,
];
/**
 * Texts such as "1", "true" and "null" must stay strings and must not be taken for the value they
 * spell.
 */
const texts = [
  '',
  ' ',
  '0',
  '1',
  'true',
  'null',
  '[]',
  'ăîșț',
  '😀',
  '\u0000',
  'L-1001',
  longString,
];
/**
 * Names like "toString" and "constructor" are found on an ordinary object without being set, so a
 * reader that looks them up carelessly would see a function.
 */
const oddKeys = [
  '__proto__',
  'constructor',
  'toString',
  'hasOwnProperty',
  'valueOf',
  'prototype',
  '',
  'extra',
];

/** Sets an own property even for "__proto__", as a JSON parser does. */
function setOwn(target: JsonObject, key: string, value: JsonValue): void {
  // A plain assignment to "__proto__" would change the object's prototype instead of adding a key.
  Object.defineProperty(target, key, {
    value,
    enumerable: true,
    writable: true,
    configurable: true,
  });
}

const anInteger = fc.integer({ min: -1_000_000, max: 1_000_000 });
/**
 * Six parts in ten come from the edge cases, two from plain integers and two from fractions. The
 * pair -5 and 7 becomes the text -5.7, which is of double form even when the fraction is 0.
 */
const jsonNumber = fc
  .oneof(
    { weight: 6, arbitrary: fc.constantFrom(...numberTexts) },
    { weight: 2, arbitrary: anInteger.map((integer) => String(integer)) },
    {
      weight: 2,
      arbitrary: fc
        .tuple(anInteger, fc.nat({ max: 999 }))
        .map(([integer, fraction]) => `${integer}.${fraction}`),
    },
  )
  .map((text) => n(text));

/**
 * Long strings get a small weight of their own, because building and comparing them is slow; the
 * generated strings stay at 11 units of text or fewer.
 */
const text = fc.oneof(
  { weight: 2, arbitrary: fc.constantFrom(longString, longUnicode) },
  { weight: 19, arbitrary: fc.constantFrom(...texts) },
  { weight: 19, arbitrary: fc.string({ unit: 'binary', maxLength: 11 }) },
);

/** 50 to 149 levels of lists and objects around one scalar. */
const deepValue = fc
  .tuple(
    fc.oneof(text, jsonNumber),
    fc.array(
      fc.oneof(
        { weight: 5, arbitrary: fc.constant('list') },
        { weight: 4, arbitrary: fc.constant('next') },
        { weight: 1, arbitrary: fc.constant('__proto__') },
      ),
      { minLength: 50, maxLength: 149 },
    ),
  )
  .map(([scalar, wrappers]) =>
    wrappers.reduce<JsonValue>((inner, wrapper) => {
      // The first wrapper ends up innermost: list, then next, around 1 gives {"next":[1]}.
      if (wrapper === 'list') return [inner];
      const object: JsonObject = {};
      // Goes through `setOwn` so that a "__proto__" level stays a real key and the nesting is not
      // lost.
      setOwn(object, wrapper, inner);
      return object;
    }, scalar),
  );

// fc.dictionary sets "__proto__" as an own key and now and then builds objects without prototype.
const { value: jsonValue } = fc.letrec<{
  /**
   * The scalar option must stay first in the `oneof` below: at depth 3 generation falls back to
   * the first option, and cross shrinking moves towards it. With a recursive option there, nothing
   * would stop the nesting. `deepValue` adds its own levels on top of that limit.
   */
  value: JsonValue;
  list: JsonValue[];
  object: JsonObject;
}>((tie) => ({
  value: fc.oneof(
    { maxDepth: 3, withCrossShrink: true },
    {
      weight: 5,
      arbitrary: fc.oneof(
        { weight: 1, arbitrary: fc.constant(null) },
        { weight: 1, arbitrary: fc.boolean() },
        { weight: 1, arbitrary: text },
        { weight: 2, arbitrary: jsonNumber },
      ),
    },
    { weight: 2, arbitrary: tie('list') },
    { weight: 1, arbitrary: tie('object') },
    { weight: 1, arbitrary: deepValue },
  ),
  list: fc.array(tie('value'), { maxLength: 4 }),
  object: fc.dictionary(fc.constantFrom(...oddKeys), tie('value'), { maxKeys: 3 }),
}));

/** A value of the kind the field wants, so that mutated records still often read. */
function fittingValue(kind: Kind): fc.Arbitrary<JsonValue> {
  // Fitting refers to the JSON type and does not promise a successful read: int and double share
  // one generator, so an int field may well get 0.1.
  switch (kind) {
    case 'int':
    case 'double':
      return jsonNumber;
    case 'text':
      return text;
    case 'bool':
      return fc.boolean();
    case 'textList':
      // An element is drawn from plain texts 17 times in 20. A list of five is therefore all plain
      // texts in about 44 percent of cases (0.85 to the fifth), and the rest mostly test one wrong
      // element among good ones.
      return fc.array(
        fc.oneof({ weight: 17, arbitrary: text }, { weight: 3, arbitrary: jsonValue }),
        { maxLength: 5 },
      );
    case 'value':
      return jsonValue;
  }
}

/** One change to a valid record; a list of them is shown as the counterexample. */
type Step =
  | { op: 'delete'; key: string }
  | { op: 'set'; key: string; value: JsonValue }
  // Only the keys named stay own fields; the rest live on the prototype and must not be read.
  | { op: 'prototypeOnly'; stayOwn: string[] }
  | { op: 'nullPrototype' };

/**
 * Builds the changes that make sense for one reader. The weights add up to 8, and two of them go
 * to values that fit their field, so that enough records still read after up to four steps.
 */
function stepOf(reader: ReaderCase): fc.Arbitrary<Step> {
  const keys = reader.rules.map((fieldRule) => fieldRule.key);
  const key = fc.constantFrom(...keys);
  // Shared by the `set` variants, which differ in how they pick the key and the value.
  const set = (keyArb: fc.Arbitrary<string>, value: fc.Arbitrary<JsonValue>) =>
    fc.record({ op: fc.constant('set'), key: keyArb, value });
  return fc.oneof(
    { weight: 1, arbitrary: fc.record({ op: fc.constant('delete'), key }) },
    { weight: 1, arbitrary: set(key, fc.constant(null)) },
    {
      weight: 2,
      arbitrary: fc.oneof(
        ...reader.rules.map((fieldRule) =>
          set(fc.constant(fieldRule.key), fittingValue(fieldRule.kind)),
        ),
      ),
    },
    { weight: 1, arbitrary: set(key, jsonValue) },
    { weight: 1, arbitrary: set(fc.constantFrom(...oddKeys), jsonValue) },
    {
      weight: 1,
      arbitrary: fc.record({
        op: fc.constant('prototypeOnly'),
        stayOwn: fc.subarray([...keys, ...oddKeys]),
      }),
    },
    { weight: 1, arbitrary: fc.record({ op: fc.constant('nullPrototype') }) },
  );
}

/**
 * Built once per reader and looked up by the reader object itself, so the tests can ask for it
 * repeatedly without building it again.
 */
const stepsFor = new Map(
  readers.map((reader) => [reader, fc.array(stepOf(reader), { minLength: 1, maxLength: 4 })]),
);

function mutations(reader: ReaderCase): fc.Arbitrary<Step[]> {
  const steps = stepsFor.get(reader);
  // Reached when a reader is passed that is not an entry of the `readers` table.
  if (steps === undefined) throw new Error(`no steps for ${reader.name}`);
  return steps;
}

/**
 * Applies the steps in order to a fresh sample, each working on the result of the one before. The
 * same steps give an equal record, which replay and shrinking depend on.
 */
function mutate(reader: ReaderCase, steps: readonly Step[]): JsonObject {
  let json = reader.valid();
  for (const step of steps) {
    switch (step.op) {
      case 'delete':
        // Removes an own property and nothing else. After a `prototypeOnly` step the same key may
        // still be visible through the prototype, and it must then be read as absent.
        delete json[step.key];
        break;
      case 'set':
        setOwn(json, step.key, step.value);
        break;
      case 'prototypeOnly': {
        const own: JsonObject = {};
        for (const key of Object.keys(json)) {
          if (step.stayOwn.includes(key)) setOwn(own, key, json[key] as JsonValue);
        }
        // The previous object becomes the prototype, so keys that were not copied are still found
        // by a plain lookup. With the question {id: 3, text: ...} and `stayOwn` holding just
        // "text", `json.id` gives 3, but the reader has to return the fallback 0.
        Object.setPrototypeOf(own, json);
        json = own;
        break;
      }
      case 'nullPrototype': {
        // An object without prototype has no `hasOwnProperty` method, so a reader calling it on
        // the input would throw a TypeError. Own keys are carried over; what an earlier step left
        // on the prototype is dropped.
        const bare = Object.create(null) as JsonObject;
        for (const key of Object.keys(json)) setOwn(bare, key, json[key] as JsonValue);
        json = bare;
      }
    }
  }
  return json;
}

// ---- Checking one call ---------------------------------------------------------------------------

function show(value: unknown): string {
  // String(-0) is "0", which would give the puzzling message that a field is 0, expected 0.
  if (Object.is(value, -0)) return '-0';
  let shown: string;
  try {
    // The value may be undefined or a model instance, neither of which is a JSON value, so String
    // stands in if the writer throws.
    shown = stringifyJson(value as JsonValue);
  } catch {
    shown = String(value);
  }
  // Cut at 600 characters, since inputs can hold strings of 100,000.
  return shown.length > 600 ? `${shown.slice(0, 600)}… (${shown.length} chars)` : shown;
}

/**
 * The return type `never` tells the compiler that code after a call is not reached, and
 * `checkRead` relies on this to narrow `error` and `want`.
 */
function fail(reader: ReaderCase, value: unknown, problem: string): never {
  throw new Error(`${reader.name}: ${problem}\n  input: ${show(value)}`);
}

type Outcome = 'record' | 'failure';

/**
 * Throws on a broken promise and otherwise tells which of the two permitted outcomes occurred, so
 * that callers can count them.
 */
function checkRead(reader: ReaderCase, json: JsonObject): Outcome {
  // Worked out before the read, so a reader that altered its input could not shift the
  // expectation.
  const expected = reader.rules.map((fieldRule) => expectField(json, fieldRule));
  let record: object;
  try {
    record = reader.read(json);
  } catch (error) {
    // A TypeError or RangeError out of a reader is a failed test, even if the input was bad.
    if (!(error instanceof ReadingFailure)) {
      fail(reader, json, `threw ${String(error)} instead of a ReadingFailure`);
    }
    const bad = reader.rules.filter((_, i) => !expected[i]?.ok).map((r) => r.key);
    // The failure must name this record and one of the bad fields. A prefix is enough, which
    // leaves room for an index after the key. If no field is bad, `some` gives false, so refusing
    // a good record is reported as well.
    if (error.record !== reader.name || !bad.some((key) => error.field.startsWith(key))) {
      fail(reader, json, `refused with "${error.message}"; bad fields: [${bad.join(', ')}]`);
    }
    return 'failure';
  }
  if (!(record instanceof reader.type)) {
    fail(reader, json, `returned ${show(record)}, not a ${reader.name}`);
  }
  const fields = record as Record<string, unknown>;
  reader.rules.forEach((fieldRule, i) => {
    const want = expected[i];
    const actual = fields[fieldRule.key];
    // The reader returned a record although the rules say that this field should have made it
    // fail.
    if (!want?.ok) {
      fail(reader, json, `read ${fieldRule.key} as ${show(actual)} instead of failing`);
    }
    if (!sameValue(fieldRule.kind, actual, want.value)) {
      fail(reader, json, `${fieldRule.key} is ${show(actual)}, expected ${show(want.value)}`);
    }
    // Only an optional field may be undefined; required and fallback fields must have a value of
    // their declared type.
    const needed = fieldRule.presence.mode !== 'optional';
    if ((needed || actual !== undefined) && !declaredType(fieldRule.kind, actual)) {
      fail(reader, json, `${fieldRule.key} is ${show(actual)}, not ${fieldRule.kind}`);
    }
  });
  // Finds fields that are absent from the record or not in the rules. An optional field read as
  // undefined still counts as a key, because a constructor such as that of OrderModel assigns it
  // regardless.
  const keys = Object.keys(record).sort();
  const declared = reader.rules.map((r) => r.key).sort();
  if (keys.join() !== declared.join()) {
    fail(reader, json, `record has fields [${keys.join(', ')}]`);
  }
  return 'record';
}

type ListElement = { value: JsonValue } | { steps: Step[] };

function elementOf(reader: ReaderCase, element: ListElement): JsonValue {
  // Builds the record anew on each call, so the filter and the test body do not share an object.
  return 'steps' in element ? mutate(reader, element.steps) : element.value;
}

/**
 * Tells whether the rules accept the value. For a reader made up of fallbacks and optional fields,
 * such as QuestionModel, even {} reads cleanly, and so it cannot serve as a bad element.
 */
function readsCleanly(reader: ReaderCase, value: JsonValue): boolean {
  return isJsonObject(value) && reader.rules.every((fieldRule) => expectField(value, fieldRule).ok);
}

// ---- Raw texts through the parser ----------------------------------------------------------------

type Breakage = (text: string) => string;

const keepText: Breakage = (whole) => whole;
/**
 * The result need not be malformed: dropping one digit of a longer number leaves valid JSON. The
 * test accepts both outcomes, so it needs no knowledge of which damage matters. The `Math.max`
 * with 1 avoids a remainder by zero, which would be NaN, for an empty text.
 */
const breakage: fc.Arbitrary<Breakage> = fc.oneof(
  fc.nat().map(
    (at): Breakage =>
      (whole) =>
        whole.slice(0, at % Math.max(whole.length, 1)),
  ),
  fc
    .tuple(fc.nat(), fc.constantFrom('{', '}', '[', ']', ',', ':', '"', '\\', 'x', ' '))
    .map(([at, inserted]): Breakage => (whole) => {
      // The extra 1 makes the position after the last character possible: in a text of length 4,
      // `at` 9 gives 4 and appends.
      const i = at % (whole.length + 1);
      return whole.slice(0, i) + inserted + whole.slice(i);
    }),
  fc.nat().map((at): Breakage => (whole) => {
    // Drops one character: for "abc" and `at` 4 the index is 1 and "ac" remains.
    const i = at % Math.max(whole.length, 1);
    return whole.slice(0, i) + whole.slice(i + 1);
  }),
  fc.constant<Breakage>((whole) => `${whole},`),
  fc.constant<Breakage>((whole) => whole.replace(/"/, "'")),
  fc.constant<Breakage>((whole) => whole.replace(/\d/, 'NaN')),
  fc.constant<Breakage>((whole) => `{"a":1,"a":2,"b":${whole}}`),
);

/**
 * For each reader, 14 parts in 20 are one record, 3 are a list of two records, which no reader
 * takes as an object, and 3 are unrelated values.
 */
const document: fc.Arbitrary<JsonValue> = fc.oneof(
  ...readers.map((reader) => {
    const record = mutations(reader).map((steps) => mutate(reader, steps));
    return fc.oneof(
      { weight: 14, arbitrary: record },
      { weight: 3, arbitrary: fc.tuple(record, record) },
      { weight: 3, arbitrary: jsonValue },
    );
  }),
);

/**
 * The two options have equal weight, so about half of the texts stay undamaged.
 */
const recordText: fc.Arbitrary<string> = fc
  .tuple(document, fc.oneof(fc.constant(keepText), breakage))
  .map(([value, breakIt]) => breakIt(stringifyJson(value)));

/**
 * Fixed texts that are tried besides the generated ones. The deeply nested ones check that the
 * parser ends in a value or a JsonFormatError and does not exhaust the stack, as a RangeError
 * would fail the test.
 */
const rawTexts = [
  '',
  ' ',
  'undefined',
  'NaN',
  '[1,]',
  '{"a":}',
  '01',
  '1.',
  '.5',
  '+1',
  '0x10',
  '"\\x41"',
  "{'a':1}",
  '{"__proto__":{"order_number":"x"},"constructor":1}',
  '[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]',
  `${'['.repeat(100_000)}${']'.repeat(100_000)}`,
  `${'{"a":'.repeat(20_000)}1${'}'.repeat(20_000)}`,
  `"${longString}"`,
];

// Outcomes are counted across runs: if one side never comes up, the generator has gone blind.
// A replay by path runs the counterexample alone, so the counts are not checked then.
function expectBothSides(counts: Record<string, number>, least: number): void {
  if (path !== undefined) return;
  for (const count of Object.values(counts)) expect(count).toBeGreaterThan(least);
}

describe('record readers under generated input', () => {
  it.each(readers.map((reader) => [reader.name, reader] as const))(
    '%s yields a full record or a ReadingFailure',
    async (_name, reader) => {
      // Checks the untouched sample first; if it did not read, failures after mutation would say
      // nothing.
      expect(checkRead(reader, reader.valid())).toBe('record');
      const outcomes = { record: 0, failure: 0 };
      await fc.assert(
        fc.property(mutations(reader), (steps) => {
          // The returned outcome is also the name of the counter. A broken promise throws inside
          // `checkRead` and so fails the property.
          outcomes[checkRead(reader, mutate(reader, steps))]++;
        }),
        runs(casesPerReader),
      );
      // With 3000 cases the limit is 150, so at least 151 records and 151 failures must turn up.
      expectBothSides(outcomes, casesPerReader / 20);
    },
  );

  it.each(readers.map((reader) => [reader.name, reader] as const))(
    'readList of %s fails as a whole on one bad element',
    async (_name, reader) => {
      // A mutated record stays a list of steps, so that the counterexample shows a prototype.
      const badElement = fc
        .oneof(
          { weight: 3, arbitrary: fc.record({ value: jsonValue }) },
          { weight: 7, arbitrary: fc.record({ steps: mutations(reader) }) },
        )
        .filter((bad) => !readsCleanly(reader, elementOf(reader, bad)));
      // Keeps between one and four good neighbours, so the bad element can be first, last or in
      // between.
      const goodAround = fc
        .tuple(fc.nat({ max: 4 }), fc.nat({ max: 4 }))
        .filter(([before, after]) => before + after >= 1 && before + after <= 4);
      await fc.assert(
        fc.property(goodAround, badElement, ([before, after], bad) => {
          // Creates separate records for each position instead of repeating one object.
          const good = (length: number) => Array.from({ length }, () => reader.valid());
          const list: JsonValue[] = [...good(before), elementOf(reader, bad), ...good(after)];
          let thrown: unknown;
          try {
            readList(list, reader.read, reader.name);
          } catch (error) {
            thrown = error;
          }
          // The failure has to point at the bad element: with two good records before it, `field`
          // must start with [2]. If `readList` returned normally, `thrown` is still undefined and
          // this check fails too.
          if (!(thrown instanceof ReadingFailure) || !thrown.field.startsWith(`[${before}]`)) {
            fail(reader, list, `readList gave ${String(thrown)} for a bad element at [${before}]`);
          }
        }),
        runs(listCases),
      );
      // The counterpart without a bad element, so that a `readList` refusing good lists is
      // noticed.
      expect(readList([reader.valid(), reader.valid()], reader.read, reader.name)).toHaveLength(2);
    },
  );

  it('parses texts into values or throws JsonFormatError, and readers take what parses', async () => {
    // Each parsed text is given to the eight readers in turn, so `records` and `failures` together
    // come to eight times `parsed`.
    const counts = { parsed: 0, malformed: 0, records: 0, failures: 0 };
    // The fixed examples use up runs as well, which is why their number is added to `textCases`
    // below.
    await fc.assert(
      fc.property(recordText, (raw) => {
        let value: JsonValue;
        try {
          value = parseJson(raw);
        } catch (error) {
          if (!(error instanceof JsonFormatError)) {
            throw new Error(`threw ${String(error)}\n  text: ${raw.slice(0, 600)}`);
          }
          // Refusing the text is a valid end of this case, and there is no value to pass on.
          counts.malformed++;
          return;
        }
        counts.parsed++;
        for (const reader of readers) {
          let json: JsonObject;
          try {
            // Lists, scalars and null are turned away here with a ReadingFailure, which counts as
            // a failure of that reader and lets the loop go on.
            json = readObject(value, reader.name);
          } catch (error) {
            if (!(error instanceof ReadingFailure)) fail(reader, value, String(error));
            counts.failures++;
            continue;
          }
          // Most readers meet a record made for another model here, and the same rules decide what
          // they should do with it.
          counts[checkRead(reader, json) === 'record' ? 'records' : 'failures']++;
        }
      }),
      { ...runs(rawTexts.length + textCases), examples: rawTexts.map((raw): [string] => [raw]) },
    );
    // More than 600 texts must parse and more than 600 must be refused. For records the demand is
    // just one, as most pairs of text and reader do not match.
    if (path === undefined) {
      expect(counts.parsed).toBeGreaterThan(textCases / 5);
      expect(counts.malformed).toBeGreaterThan(textCases / 5);
      expect(counts.records).toBeGreaterThan(0);
    }
    console.log(`seed ${seed}: ${JSON.stringify(counts)}`);
  });
});
