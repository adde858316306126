import { JsonNumber, type JsonValue } from '../../models/json_value';

/** A text that is not one well-formed JSON value, or a value that cannot be written as JSON. */
export class JsonFormatError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'JsonFormatError';
  }
}

const numberGrammar = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?$/;

/** Writes compact JSON; each `JsonNumber` is written as its text, exactly. */
export function stringifyJson(value: JsonValue): string {
  const parts: string[] = [];
  write(value, parts);
  return parts.join('');
}

function write(value: JsonValue, parts: string[]): void {
  if (value === null) {
    parts.push('null');
  } else if (typeof value === 'string' || typeof value === 'boolean') {
    parts.push(JSON.stringify(value));
  } else if (value instanceof JsonNumber) {
    if (!numberGrammar.test(value.text)) {
      throw new JsonFormatError(`Not a JSON number: ${JSON.stringify(value.text)}`);
    }
    parts.push(value.text);
  } else if (Array.isArray(value)) {
    parts.push('[');
    value.forEach((element, index) => {
      if (index > 0) parts.push(',');
      write(element, parts);
    });
    parts.push(']');
  } else if (typeof value === 'object') {
    parts.push('{');
    let first = true;
    for (const key of Object.keys(value)) {
      if (!first) parts.push(',');
      first = false;
      parts.push(JSON.stringify(key), ':');
      write(value[key] as JsonValue, parts);
    }
    parts.push('}');
  } else {
    // Only reachable past the type checker, e.g. a plain JS number instead of a JsonNumber.
    throw new JsonFormatError(`Not a JSON value: ${typeof value}`);
  }
}

/** The text form of a value as shown to the user: a string as it is, anything else as JSON. */
export function jsonValueText(value: JsonValue): string {
  return typeof value === 'string' ? value : stringifyJson(value);
}
