import {
  chmodSync,
  closeSync,
  existsSync,
  mkdirSync,
  openSync,
  readFileSync,
  writeFileSync,
} from 'node:fs';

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

/**
 * The secret kept in `path` (only its owner may read it), written from `make()` on first use.
 * Throws when the kept one fails `isValid`.
 */
export function keptSecret(
  path: string,
  make: () => string,
  isValid: (secret: string) => boolean,
  what: string,
): string {
  if (!existsSync(path)) writeFileSync(path, make(), { mode: 0o600, flag: 'wx' });
  chmodSync(path, 0o600);
  const secret = readFileSync(path, 'utf8').trim();
  if (!isValid(secret)) throw new Error(`The ${what} kept in ${path} is not usable`);
  return secret;
}
