// Runs the browser tests: Playwright drives the local Chromium against the web build,
// served by the development backend on a fresh database.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import { findChromium } from './lib/chromium.mjs';

if (!existsSync('dist/index.html')) {
  console.error('No web build in dist/: run "npm run build:web" first.');
  process.exit(1);
}
let chromium;
try {
  chromium = findChromium();
} catch (error) {
  console.error(error.message);
  process.exit(1);
}

const result = spawnSync(
  'npx',
  ['playwright', 'test', '--config', 'e2e/playwright.config.ts', ...process.argv.slice(2)],
  {
    stdio: 'inherit',
    env: {
      ...process.env,
      CHROMIUM_PATH: chromium,
      PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1',
      PLAYWRIGHT_JSON_OUTPUT_NAME: 'test-results/e2e.json',
    },
  },
);
process.exit(result.status ?? 1);
