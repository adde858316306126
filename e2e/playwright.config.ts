import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { defineConfig, devices } from '@playwright/test';

const root = path.resolve(__dirname, '..');
// E2E_PORT lets two checkouts run their browser tests side by side.
const port = process.env.E2E_PORT ?? '1500';
const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** The web build at phone size, against the development backend on a fresh database. */
export default defineConfig({
  testDir: '.',
  testMatch: '**/*.spec.ts',
  outputDir: path.join(
    root,
    process.env.E2E_TOKEN_TTL_SECONDS
      ? 'test-results/e2e-artifacts-short-token'
      : 'test-results/e2e-artifacts',
  ),
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  reporter: [['list'], ['json']],
  // Tests tagged @short-token run in a pass of their own, against a server whose sign-ins
  // expire after a few seconds.
  grep: process.env.E2E_TOKEN_TTL_SECONDS ? /@short-token/ : undefined,
  grepInvert: process.env.E2E_TOKEN_TTL_SECONDS ? undefined : /@short-token/,
  use: {
    baseURL: `https://localhost:${port}`,
    ignoreHTTPSErrors: true,
    // A worker answering from its cache would hide the tests' routing and faults; the tests of
    // the installed app open a browser of their own (e2e/users/trusting_browser.ts).
    serviceWorkers: 'block',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: devices['Pixel 7'].userAgent,
    launchOptions: { executablePath: process.env.CHROMIUM_PATH, args: chromiumArgs },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  webServer: {
    command: `"${process.execPath}" server/src/main.ts`,
    cwd: root,
    url: `https://localhost:${port}/`,
    ignoreHTTPSErrors: true,
    reuseExistingServer: false,
    timeout: 30_000,
    stdout: 'pipe',
    env: {
      DEV_SERVER_PORT: port,
      DEV_SERVER_DB: ':memory:',
      DEV_SERVER_DATA_DIR: mkdtempSync(path.join(tmpdir(), 'lager-e2e-')),
      DEV_SERVER_WEB_ROOT: process.env.E2E_WEB_ROOT ?? path.join(root, 'dist'),
      DEV_SERVER_LOG: 'off',
      DEV_SERVER_TOKEN_TTL_SECONDS: process.env.E2E_TOKEN_TTL_SECONDS ?? '3600',
    },
  },
});
