/**
 * A number as it was written in the JSON text, so that 1234 and 1234.0 stay apart
 * and large integers keep every digit.
 */
export class JsonNumber {
  constructor(readonly text: string) {}

  /** Written without fraction part or exponent. */
  get isIntegerForm(): boolean {
    return !/[.eE]/.test(this.text);
  }

  static int(value: number): JsonNumber {
    if (!Number.isSafeInteger(value)) throw new RangeError(`${value} is not an integer`);
    return new JsonNumber(String(value));
  }

  /** Always written with a fraction part or exponent (1001 becomes 1001.0). */
  static double(value: number): JsonNumber {
    if (!Number.isFinite(value)) throw new RangeError(`${value} is not a finite number`);
    const text = String(value);
    return new JsonNumber(/[.eE]/.test(text) ? text : `${text}.0`);
  }

  toString(): string {
    return this.text;
  }
}

export type JsonValue = null | boolean | string | JsonNumber | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof JsonNumber)
  );
}
