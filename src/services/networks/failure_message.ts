import { stringifyJson } from '../json/json_write';
import { JsonNumber, type JsonValue } from '../../models/json_value';
import type { RequestFailure } from './request_failure';

function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  // A reading failure's message is its description: record, field, what was found.
  if (value instanceof Error) return value.message;
  if (value instanceof JsonNumber) return value.text;
  if (value === undefined) return 'undefined';
  try {
    return stringifyJson(value as JsonValue);
  } catch {
    try {
      return JSON.stringify(value) ?? String(value);
    } catch {
      return String(value);
    }
  }
}

/**
 * The message rule of every state holder, applied to what a request threw (a `RequestFailure`,
 * request_failure.ts): a map holding a text under "message" (a failure map, or a refusal body
 * from the server) gives that text; anything else its text form (a list or a map without a
 * message as JSON, a text as it is, a reading failure its description). It takes `unknown`, as
 * a `catch` does, so that a fault of the program itself still gives a text.
 */
export function failureMessage(caught: RequestFailure | Error): string;
export function failureMessage(caught: unknown): string;
export function failureMessage(caught: unknown): string {
  if (isPlainMap(caught) && typeof caught.message === 'string') return caught.message;
  return textForm(caught);
}
