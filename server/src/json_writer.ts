/**
 * A number that must reach the client as a floating-point literal: 1001 is written "1001.0".
 * Plain numbers are written by JSON.stringify, so integers stay integers.
 */
export class Float {
  readonly value: number;

  constructor(value: number) {
    this.value = value;
  }
}

function writeFloat(value: number): string {
  if (!Number.isFinite(value)) return 'null';
  const text = String(value);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

/** JSON.stringify with `Float` support; undefined object members are left out. */
export function writeJson(value: unknown): string {
  if (value instanceof Float) return writeFloat(value.value);
  if (value === null || typeof value !== 'object') return JSON.stringify(value) ?? 'null';
  if (Array.isArray(value)) {
    return `[${value.map((item) => (item === undefined ? 'null' : writeJson(item))).join(',')}]`;
  }
  const members: string[] = [];
  for (const [key, item] of Object.entries(value)) {
    if (item === undefined) continue;
    members.push(`${JSON.stringify(key)}:${writeJson(item)}`);
  }
  return `{${members.join(',')}}`;
}
