// Builds the web build into dist/ unless it is up to date with the sources, with its web app
// manifest and service worker, and writes its compressed copies.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { isUpToDate, offlineEnv, root, sourceDigest, writeStamp } from './lib/build_stamp.mjs';
import { precompressTree } from './lib/precompress.mjs';
import { preloadSplashLogo } from './lib/preload_splash.mjs';
import { scannerFiles } from './lib/scanner_files.mjs';
import { writeServiceWorker, writeWebManifest } from './lib/web_shell.mjs';

const digest = sourceDigest();

function precompress() {
  const written = precompressTree(path.join(root, 'dist'));
  if (written > 0) console.log(`Wrote ${written} compressed copies (.br, .gz) in dist/.`);
}

const force = process.argv.includes('--force');
if (!force && isUpToDate('dist', digest)) {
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
    // The decoder thread's scripts are named after their content; the app asks for that name.
    env: { ...offlineEnv, EXPO_PUBLIC_SCANNER_FILES: (await scannerFiles()).version },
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
preloadSplashLogo(path.join(root, 'dist'));
writeWebManifest(path.join(root, 'dist'));
const precache = await writeServiceWorker(path.join(root, 'dist'));
console.log(
  `Wrote the service worker (dist/sw.js): ${precache.count} files kept ahead, ` +
    `${Math.round(precache.size / 1024)} KiB.`,
);
precompress();
writeStamp('dist', digest);
