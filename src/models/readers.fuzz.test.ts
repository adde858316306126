import { JsonFormatError, parseJson, stringifyJson } from '../services/json/json_codec';
import {
  JsonNumber,
  isJsonObject,
  type JsonObject,
  type JsonValue,
} from '../services/json/json_value';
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

// Set FUZZ_SEED to replay a reported failure.
const seed = Number(process.env.FUZZ_SEED ?? 20240917) >>> 0;
const casesPerReader = 3000;
const textCases = 3000;

/** mulberry32: small, fast and the same on every machine. */
class Random {
  private state: number;

  constructor(start: number) {
    this.state = start >>> 0;
  }

  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  int(below: number): number {
    return Math.floor(this.next() * below);
  }

  chance(p: number): boolean {
    return this.next() < p;
  }

  pick<T>(items: readonly T[]): T {
    return items[this.int(items.length)] as T;
  }
}

// ---- What each reader promises -------------------------------------------------------------

type Kind = 'int' | 'double' | 'text' | 'bool' | 'textList' | 'value';
type Presence =
  { mode: 'required' } | { mode: 'optional' } | { mode: 'fallback'; fallback: unknown };

interface FieldRule {
  key: string;
  kind: Kind;
  presence: Presence;
}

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
    ],
    valid: () => ({
      customer_id: n('17'),
      is_accepted: true,
      is_rejected: false,
      lager_number: 'L-1001',
      product_id: n('9001'),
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

function convert(kind: Kind, value: Exclude<JsonValue, null>): Expected {
  switch (kind) {
    case 'int': {
      if (!(value instanceof JsonNumber) || /[.eE]/.test(value.text)) return { ok: false };
      const number = Number(value.text);
      return Number.isSafeInteger(number) ? { ok: true, value: number + 0 } : { ok: false };
    }
    case 'double': {
      if (!(value instanceof JsonNumber) || !/[.eE]/.test(value.text)) return { ok: false };
      const number = Number(value.text);
      return Number.isFinite(number) ? { ok: true, value: number } : { ok: false };
    }
    case 'text':
      return typeof value === 'string' ? { ok: true, value } : { ok: false };
    case 'bool':
      return typeof value === 'boolean' ? { ok: true, value } : { ok: false };
    case 'textList':
      return Array.isArray(value) && value.every((element) => typeof element === 'string')
        ? { ok: true, value: [...value] }
        : { ok: false };
    case 'value':
      return { ok: true, value };
  }
}

function expectField(json: JsonObject, fieldRule: FieldRule): Expected {
  const own = Object.prototype.hasOwnProperty.call(json, fieldRule.key);
  const value = own ? json[fieldRule.key] : undefined;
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

function sameValue(kind: Kind, actual: unknown, expected: unknown): boolean {
  if (kind === 'textList' && Array.isArray(expected)) {
    return (
      Array.isArray(actual) &&
      actual.length === expected.length &&
      actual.every((element, index) => element === expected[index])
    );
  }
  return Object.is(actual, expected);
}

function declaredType(kind: Kind, value: unknown): boolean {
  switch (kind) {
    case 'int':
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
const longUnicode = 'ă€😀'.repeat(25_000);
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
  Object.defineProperty(target, key, {
    value,
    enumerable: true,
    writable: true,
    configurable: true,
  });
}

function randomNumber(random: Random): JsonNumber {
  if (random.chance(0.6)) return n(random.pick(numberTexts));
  const integer = String(random.int(2_000_001) - 1_000_000);
  return n(random.chance(0.5) ? integer : `${integer}.${random.int(1000)}`);
}

function randomText(random: Random): string {
  if (random.chance(0.05)) return random.pick([longString, longUnicode]);
  if (random.chance(0.5)) return random.pick(texts);
  let text = '';
  const length = random.int(12);
  for (let i = 0; i < length; i++) text += String.fromCharCode(32 + random.int(0x2000));
  return text;
}

function deep(random: Random, depth: number): JsonValue {
  let value: JsonValue = random.chance(0.5) ? randomText(random) : randomNumber(random);
  for (let i = 0; i < depth; i++) {
    if (random.chance(0.5)) {
      value = [value];
    } else {
      const wrapper: JsonObject = {};
      setOwn(wrapper, random.chance(0.2) ? '__proto__' : 'next', value);
      value = wrapper;
    }
  }
  return value;
}

function randomValue(random: Random, budget = 3): JsonValue {
  const choice = random.int(budget > 0 ? 9 : 5);
  switch (choice) {
    case 0:
      return null;
    case 1:
      return random.chance(0.5);
    case 2:
      return randomText(random);
    case 3:
    case 4:
      return randomNumber(random);
    case 5:
    case 6: {
      const length = random.int(5);
      const list: JsonValue[] = [];
      for (let i = 0; i < length; i++) list.push(randomValue(random, budget - 1));
      return list;
    }
    case 7: {
      const object: JsonObject = {};
      const size = random.int(4);
      for (let i = 0; i < size; i++) {
        setOwn(object, random.pick(oddKeys), randomValue(random, budget - 1));
      }
      return object;
    }
    default:
      return deep(random, 50 + random.int(100));
  }
}

/** A value of the kind the field wants, so that mutated records still often read. */
function fittingValue(random: Random, kind: Kind): JsonValue {
  switch (kind) {
    case 'int':
    case 'double':
      return randomNumber(random);
    case 'text':
      return randomText(random);
    case 'bool':
      return random.chance(0.5);
    case 'textList': {
      const list: JsonValue[] = [];
      const length = random.int(6);
      for (let i = 0; i < length; i++) {
        list.push(random.chance(0.85) ? randomText(random) : randomValue(random, 1));
      }
      return list;
    }
    case 'value':
      return randomValue(random);
  }
}

function mutate(random: Random, reader: ReaderCase): JsonObject {
  let json = reader.valid();
  const steps = 1 + random.int(4);
  for (let step = 0; step < steps; step++) {
    const fieldRule = random.pick(reader.rules);
    switch (random.int(8)) {
      case 0:
        delete json[fieldRule.key];
        break;
      case 1:
        json[fieldRule.key] = null;
        break;
      case 2:
      case 3:
        json[fieldRule.key] = fittingValue(random, fieldRule.kind);
        break;
      case 4:
        json[fieldRule.key] = randomValue(random);
        break;
      case 5:
        setOwn(json, random.pick(oddKeys), randomValue(random));
        break;
      case 6: {
        // The fields live on the prototype only: they must not be read.
        const own: JsonObject = {};
        for (const key of Object.keys(json)) {
          if (random.chance(0.5)) setOwn(own, key, json[key] as JsonValue);
        }
        Object.setPrototypeOf(own, json);
        json = own;
        break;
      }
      default: {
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
  if (Object.is(value, -0)) return '-0';
  let text: string;
  try {
    text = stringifyJson(value as JsonValue);
  } catch {
    text = String(value);
  }
  return text.length > 600 ? `${text.slice(0, 600)}… (${text.length} chars)` : text;
}

function fail(reader: ReaderCase, index: number, value: unknown, problem: string): never {
  throw new Error(
    `${reader.name} case ${index} (FUZZ_SEED=${seed}): ${problem}\n  input: ${show(value)}`,
  );
}

type Outcome = 'record' | 'failure';

function checkRead(reader: ReaderCase, index: number, json: JsonObject): Outcome {
  const expected = reader.rules.map((fieldRule) => expectField(json, fieldRule));
  let record: object;
  try {
    record = reader.read(json);
  } catch (error) {
    if (!(error instanceof ReadingFailure)) {
      fail(reader, index, json, `threw ${String(error)} instead of a ReadingFailure`);
    }
    const bad = reader.rules.filter((_, i) => !expected[i]?.ok).map((r) => r.key);
    if (error.record !== reader.name || !bad.some((key) => error.field.startsWith(key))) {
      fail(reader, index, json, `refused with "${error.message}"; bad fields: [${bad.join(', ')}]`);
    }
    return 'failure';
  }
  if (!(record instanceof reader.type)) {
    fail(reader, index, json, `returned ${show(record)}, not a ${reader.name}`);
  }
  const fields = record as Record<string, unknown>;
  reader.rules.forEach((fieldRule, i) => {
    const want = expected[i];
    const actual = fields[fieldRule.key];
    if (!want?.ok) {
      fail(reader, index, json, `read ${fieldRule.key} as ${show(actual)} instead of failing`);
    }
    if (!sameValue(fieldRule.kind, actual, want.value)) {
      fail(
        reader,
        index,
        json,
        `${fieldRule.key} is ${show(actual)}, expected ${show(want.value)}`,
      );
    }
    const needed = fieldRule.presence.mode !== 'optional';
    if ((needed || actual !== undefined) && !declaredType(fieldRule.kind, actual)) {
      fail(reader, index, json, `${fieldRule.key} is ${show(actual)}, not ${fieldRule.kind}`);
    }
  });
  const keys = Object.keys(record).sort();
  const declared = reader.rules.map((r) => r.key).sort();
  if (keys.join() !== declared.join()) {
    fail(reader, index, json, `record has fields [${keys.join(', ')}]`);
  }
  return 'record';
}

// ---- Raw texts through the parser ----------------------------------------------------------------

const breakages = [
  (text: string, random: Random) => text.slice(0, random.int(text.length)),
  (text: string, random: Random) => {
    const at = random.int(text.length + 1);
    return (
      text.slice(0, at) +
      random.pick(['{', '}', '[', ']', ',', ':', '"', '\\', 'x', ' ']) +
      text.slice(at)
    );
  },
  (text: string, random: Random) => {
    const at = random.int(text.length);
    return text.slice(0, at) + text.slice(at + 1);
  },
  (text: string) => `${text},`,
  (text: string) => text.replace(/"/, "'"),
  (text: string) => text.replace(/\d/, 'NaN'),
  (text: string) => `{"a":1,"a":2,"b":${text}}`,
];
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

function randomRecordText(random: Random): string {
  const reader = random.pick(readers);
  const value: JsonValue = random.chance(0.7)
    ? mutate(random, reader)
    : random.chance(0.5)
      ? [mutate(random, reader), mutate(random, reader)]
      : randomValue(random);
  const text = stringifyJson(value);
  return random.chance(0.5) ? text : random.pick(breakages)(text, random);
}

describe('record readers under generated input', () => {
  it.each(readers.map((reader) => [reader.name, reader] as const))(
    '%s yields a full record or a ReadingFailure',
    (_name, reader) => {
      const random = new Random(seed + 7919 * (readers.indexOf(reader) + 3));
      const outcomes = { record: 0, failure: 0 };
      expect(checkRead(reader, -1, reader.valid())).toBe('record');
      for (let i = 0; i < casesPerReader; i++) {
        outcomes[checkRead(reader, i, mutate(random, reader))]++;
      }
      // Both sides must have been exercised, or the generator has gone blind.
      expect(outcomes.record).toBeGreaterThan(casesPerReader / 20);
      expect(outcomes.failure).toBeGreaterThan(casesPerReader / 20);
    },
  );

  it.each(readers.map((reader) => [reader.name, reader] as const))(
    'readList of %s fails as a whole on one bad element',
    (_name, reader) => {
      const random = new Random(seed + 1);
      for (let i = 0; i < 200; i++) {
        const good = Array.from({ length: 1 + random.int(4) }, () => reader.valid());
        const at = random.int(good.length + 1);
        let bad: JsonValue;
        do {
          bad = random.chance(0.3) ? randomValue(random) : mutate(random, reader);
        } while (
          isJsonObject(bad) &&
          reader.rules.every((fieldRule) => expectField(bad as JsonObject, fieldRule).ok)
        );
        const list: JsonValue[] = [...good.slice(0, at), bad, ...good.slice(at)];
        let thrown: unknown;
        try {
          readList(list, reader.read, reader.name);
        } catch (error) {
          thrown = error;
        }
        if (!(thrown instanceof ReadingFailure) || !thrown.field.startsWith(`[${at}]`)) {
          fail(reader, i, list, `readList gave ${String(thrown)} for a bad element at [${at}]`);
        }
      }
      expect(readList([reader.valid(), reader.valid()], reader.read, reader.name)).toHaveLength(2);
    },
  );

  it('parses texts into values or throws JsonFormatError, and readers take what parses', () => {
    const random = new Random(seed + 2);
    const counts = { parsed: 0, malformed: 0, records: 0, failures: 0 };
    const all = [...rawTexts, ...Array.from({ length: textCases }, () => randomRecordText(random))];
    all.forEach((text, index) => {
      let value: JsonValue;
      try {
        value = parseJson(text);
      } catch (error) {
        if (!(error instanceof JsonFormatError)) {
          throw new Error(
            `text ${index} (FUZZ_SEED=${seed}): threw ${String(error)}\n  text: ${text.slice(0, 600)}`,
          );
        }
        counts.malformed++;
        return;
      }
      counts.parsed++;
      for (const reader of readers) {
        let json: JsonObject;
        try {
          json = readObject(value, reader.name);
        } catch (error) {
          if (!(error instanceof ReadingFailure)) fail(reader, index, value, String(error));
          counts.failures++;
          continue;
        }
        counts[checkRead(reader, index, json) === 'record' ? 'records' : 'failures']++;
      }
    });
    expect(counts.parsed).toBeGreaterThan(textCases / 5);
    expect(counts.malformed).toBeGreaterThan(textCases / 5);
    expect(counts.records).toBeGreaterThan(0);
    console.log(`seed ${seed}: ${JSON.stringify(counts)}`);
  });
});
