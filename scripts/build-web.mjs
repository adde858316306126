// Builds the web build into dist/ unless it is up to date with the sources.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { precompressTree } from './lib/precompress.mjs';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const inputs = [
  'src',
  'assets',
  'index.ts',
  'app.json',
  'app.config.js',
  'babel.config.js',
  'metro.config.js',
  'package-lock.json',
];
const stampFile = path.join(root, 'dist', '.build-stamp');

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

const hash = createHash('sha256');
for (const input of inputs) hashTree(hash, input);
hash.update(JSON.stringify({ host: process.env.BACKEND_HOST ?? '' }));
const digest = hash.digest('hex');

const force = process.argv.includes('--force');
function precompress() {
  const written = precompressTree(path.join(root, 'dist'));
  if (written > 0) console.log(`Wrote ${written} compressed copies (.br, .gz) in dist/.`);
}

if (!force && existsSync(stampFile) && readFileSync(stampFile, 'utf8') === digest) {
  precompress();
  console.log('Web build is up to date (dist/).');
  process.exit(0);
}

console.log('Building the web build (dist/)...');
const result = spawnSync(
  'npx',
  ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'],
  {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
  },
);
if (result.status !== 0) process.exit(result.status ?? 1);
if (
  spawnSync(process.execPath, ['scripts/ship-scanner-wasm.mjs', 'dist'], {
    cwd: root,
    stdio: 'inherit',
  }).status !== 0
)
  process.exit(1);
precompress();
writeFileSync(stampFile, digest);
