// Exports the Android and iOS JavaScript bundles into dist-phones/ (offline, as a phone build
// would bundle them), so that an import only the phone build resolves fails here rather than on
// a phone. Skipped when up to date; --force exports again.
import { spawnSync } from 'node:child_process';

import { isUpToDate, offlineEnv, root, sourceDigest, writeStamp } from './lib/build_stamp.mjs';

const folder = 'dist-phones';
const digest = sourceDigest();

if (!process.argv.includes('--force') && isUpToDate(folder, digest)) {
  console.log(`Phone bundles are up to date (${folder}/).`);
  process.exit(0);
}

console.log(`Exporting the Android and iOS bundles (${folder}/)...`);
const result = spawnSync(
  'npx',
  [
    'expo',
    'export',
    '--platform',
    'android',
    '--platform',
    'ios',
    '--output-dir',
    folder,
    '--clear',
  ],
  { cwd: root, stdio: 'inherit', env: offlineEnv },
);
if (result.status !== 0) process.exit(result.status ?? 1);
writeStamp(folder, digest);
