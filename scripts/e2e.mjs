// Runs the browser tests: Playwright drives the local Chromium against the web build,
// served by the development backend on a fresh database. A second pass runs the tests that
// need sign-ins to expire quickly.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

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

const passes = [
  { output: 'test-results/e2e.json', env: {} },
  { output: 'test-results/e2e-short-token.json', env: { E2E_TOKEN_TTL_SECONDS: '4' } },
];
let status = 0;
for (const pass of passes) {
  const result = spawnSync(
    'npx',
    [
      'playwright',
      'test',
      '--config',
      'e2e/playwright.config.ts',
      '--pass-with-no-tests',
      ...process.argv.slice(2),
    ],
    {
      stdio: 'inherit',
      env: {
        ...process.env,
        ...pass.env,
        CHROMIUM_PATH: chromium,
        PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1',
        // Playwright resolves a relative name against the config's folder.
        PLAYWRIGHT_JSON_OUTPUT_NAME: path.resolve(pass.output),
      },
    },
  );
  if (result.status !== 0) status = result.status ?? 1;
}
process.exit(status);
