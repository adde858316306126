// A build is up to date when the digest of its sources equals the stamp written beside it.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.dirname(path.dirname(path.dirname(fileURLToPath(import.meta.url))));

/** What a bundle is built from. */
const inputs = [
  'src',
  'assets',
  'index.ts',
  'app.json',
  'app.config.js',
  'babel.config.js',
  'metro.config.js',
  'package-lock.json',
  'scripts/ship-scanner-wasm.mjs',
  'scripts/lib/scanner_files.mjs',
  'scripts/lib/web_shell.mjs',
  'web',
];

function hashTree(hash, target) {
  const full = path.join(root, target);
  if (!existsSync(full)) return;
  const stat = statSync(full);
  if (stat.isDirectory()) {
    for (const entry of readdirSync(full).sort()) {
      if (/\.test\.tsx?$/.test(entry)) continue;
      hashTree(hash, path.join(target, entry));
    }
  } else {
    hash.update(target);
    hash.update(readFileSync(full));
  }
}

/** The digest of the sources, with the settings that change a bundle. */
export function sourceDigest() {
  const hash = createHash('sha256');
  for (const input of inputs) hashTree(hash, input);
  hash.update(JSON.stringify({ host: process.env.BACKEND_HOST ?? '' }));
  return hash.digest('hex');
}

/** Whether the build in `folder` was made from `digest`. */
export function isUpToDate(folder, digest) {
  const stamp = path.join(root, folder, '.build-stamp');
  return existsSync(stamp) && readFileSync(stamp, 'utf8') === digest;
}

export function writeStamp(folder, digest) {
  writeFileSync(path.join(root, folder, '.build-stamp'), digest);
}

/** Expo's export never reaches the network and sends no telemetry. */
export const offlineEnv = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
