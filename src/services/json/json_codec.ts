import { parse } from 'lossless-json';

import { JsonNumber, type JsonValue } from '../../models/json_value';
import { JsonFormatError } from './json_write';

// Writing has no parser in it, so that the first screen's bundle can write JSON without it.
export { JsonFormatError, jsonValueText, stringifyJson } from './json_write';

function toJsonNumber(text: string): JsonNumber {
  return new JsonNumber(text);
}

/**
 * Parses one JSON text; every number comes back as a `JsonNumber` holding its text as written.
 * Duplicate keys with different values are refused: which one the server meant cannot be known.
 */
export function parseJson(text: string): JsonValue {
  try {
    return parse(text, null, toJsonNumber) as JsonValue;
  } catch (error) {
    if (error instanceof SyntaxError) {
      throw new JsonFormatError(`Malformed JSON: ${error.message}`, { cause: error });
    }
    if (error instanceof RangeError) {
      throw new JsonFormatError('Malformed JSON: nested too deeply or too large', { cause: error });
    }
    throw error;
  }
}
