import { JsonNumber, type JsonValue } from './json_value';

// Writers for `toJson`: an absent optional value is written as null.

export function intJson(value: number | undefined): JsonNumber | null {
  return value === undefined ? null : JsonNumber.int(value);
}

export function doubleJson(value: number | undefined): JsonNumber | null {
  return value === undefined ? null : JsonNumber.double(value);
}

export function textJson(value: string | undefined): string | null {
  return value ?? null;
}

export function textListJson(value: readonly string[]): JsonValue[] {
  return [...value];
}
