import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';

/** A folder only its owner may enter, made so when it already exists with wider modes. */
export function makePrivateFolder(path: string): void {
  mkdirSync(path, { recursive: true, mode: 0o700 });
  chmodSync(path, 0o700);
}

/** Makes the file (empty) when missing; only its owner may read or write it either way. */
export function makePrivateFile(path: string): void {
  closeSync(openSync(path, 'a', 0o600));
  chmodSync(path, 0o600);
}

export function restrictIfPresent(path: string): void {
  if (existsSync(path)) chmodSync(path, 0o600);
}
