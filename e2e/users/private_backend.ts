import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { test as base } from '../policy_guard';

const root = path.resolve(__dirname, '../..');

/** The paths of the API; everything else (the web build) stays with the shared server. */
const API_PATH = /^\/(auth|order|product|claim)\//;

/** The staff key of every private backend: tests decide claims with it. */
export const STAFF_KEY = 'e2e-staff-key-0123456789abcdefghijklmnopqrstuv';

export interface Backend {
  url: string;
  /** The web build it serves, when it was given one. */
  webRoot?: string;
  stop(): Promise<void>;
}

/**
 * The development backend once more, on a free port, with a fresh seeded database; with
 * `webRoot`, serving that web build too.
 */
export async function startBackend(webRoot?: string): Promise<Backend> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'lager-e2e-private-'));
  const child = spawn(process.execPath, ['server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      DEV_SERVER_PORT: '0',
      DEV_SERVER_DB: ':memory:',
      DEV_SERVER_DATA_DIR: dataDir,
      DEV_SERVER_WEB_ROOT: webRoot ?? path.join(dataDir, 'no-web-build'),
      DEV_SERVER_LOG: 'off',
      DEV_SERVER_TOKEN_TTL_SECONDS: '3600',
      DEV_SERVER_STAFF_KEY: STAFF_KEY,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const found = /Development server: (https:\/\/\S+)/.exec(output);
      if (found) resolve(found[1]!);
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.once('exit', (code) => reject(new Error(`The backend stopped (${code}): ${output}`)));
  });
  return {
    url,
    webRoot,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/**
 * Tests whose app talks to a backend of their own: the page's API requests (which the web
 * build sends to the shared server) are answered by a private instance of the development
 * backend, so that what these tests mark and claim, and what other test files change, never
 * meet. `request` talks to the same instance.
 */
export const test = base.extend<{ freshBackend: boolean; apiUrl: string }, { backendUrl: string }>({
  /** The test's API gets a backend of its own, on a database nobody marked anything in. */
  freshBackend: [false, { option: true }],
  apiUrl: async ({ freshBackend, backendUrl }, supply) => {
    if (!freshBackend) {
      await supply(backendUrl);
      return;
    }
    const backend = await startBackend();
    await supply(backend.url);
    await backend.stop();
  },
  backendUrl: [
    // Playwright reads the fixtures a fixture needs from this pattern; this one needs none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, supply) => {
      const backend = await startBackend();
      await supply(backend.url);
      await backend.stop();
    },
    { scope: 'worker' },
  ],
  page: async ({ page, apiUrl: backendUrl }, supply) => {
    const toBackend = (tab: Page) =>
      tab.route(
        (url) => url.port === (process.env.E2E_PORT ?? '1500') && API_PATH.test(url.pathname),
        async (route) => {
          const asked = new URL(route.request().url());
          try {
            const response = await route.fetch({ url: backendUrl + asked.pathname + asked.search });
            // Picture addresses name the host asked; the page asked its own origin.
            const isJson = /json/.test(response.headers()['content-type'] ?? '');
            const body = isJson
              ? (await response.text()).replaceAll(backendUrl, asked.origin)
              : undefined;
            await route.fulfill({ response, body });
          } catch {
            // The page went away (a reload) while the reply was on its way.
            await route.abort().catch(() => {});
          }
        },
      );
    await toBackend(page);
    // A second tab of the test's browser talks to the same backend.
    page.context().on('page', (tab) => void toBackend(tab));
    await supply(page);
  },
  request: async ({ playwright, apiUrl: backendUrl }, supply) => {
    const context = await playwright.request.newContext({
      baseURL: backendUrl,
      ignoreHTTPSErrors: true,
    });
    await supply(context);
    await context.dispose();
  },
});

export { expect } from '@playwright/test';
