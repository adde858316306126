import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import tls from 'node:tls';

import {
  type Browser,
  type BrowserContext,
  type LaunchOptions,
  type Page,
  type PlaywrightWorkerArgs,
  test,
} from '@playwright/test';

import { type Backend, startBackend } from './private_backend';

/** The sha256 of the public key the server at `origin` shows, as Chromium's trust list takes it. */
async function serverKey(origin: URL): Promise<string> {
  const publicKey = await new Promise<Buffer>((resolve, reject) => {
    const socket = tls.connect(
      { host: origin.hostname, port: Number(origin.port), rejectUnauthorized: false },
      () => {
        const der = socket
          .getPeerX509Certificate()!
          .publicKey.export({ type: 'spki', format: 'der' });
        socket.end();
        resolve(der);
      },
    );
    socket.on('error', reject);
  });
  return createHash('sha256').update(publicKey).digest('base64');
}

export interface TrustingBrowser {
  browser: Browser;
  context: BrowserContext;
  page: Page;
}

/**
 * A browser that trusts the development server's certificate, as a customer's browser that
 * accepted it does: with a certificate error Chromium keeps nothing in its cache and registers
 * no service worker, and a routed page neither, so this page is neither.
 */
export async function trustingBrowser(
  playwright: PlaywrightWorkerArgs['playwright'],
  launchOptions: LaunchOptions,
  origin = `https://localhost:${process.env.E2E_PORT ?? '1500'}`,
): Promise<TrustingBrowser> {
  const url = new URL(origin);
  const spki = await serverKey(url);
  const browser = await playwright.chromium.launch({
    ...launchOptions,
    args: [...(launchOptions.args ?? []), `--ignore-certificate-errors-spki-list=${spki}`],
  });
  const context = await browser.newContext({
    baseURL: url.origin,
    ignoreHTTPSErrors: false,
    serviceWorkers: 'allow',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  return { browser, context, page: await context.newPage() };
}

/** A copy of the web build, which a test may replace by a newer one. */
function copyOfBuild(): string {
  const folder = path.join(mkdtempSync(path.join(tmpdir(), 'lager-e2e-build-')), 'dist');
  cpSync(path.resolve(__dirname, '../../dist'), folder, { recursive: true });
  return folder;
}

/**
 * Gives each test of the block it is called in a backend of its own, serving a copy of the web
 * build (the worker needs the page's own origin), and stops it after the test. Returns the
 * running test's backend.
 */
export function backendWithBuildEachTest(): () => Backend {
  let backend: Backend | undefined;
  test.beforeEach(async () => {
    backend = await startBackend(copyOfBuild());
  });
  test.afterEach(async () => {
    await backend?.stop();
    backend = undefined;
  });
  return () => {
    if (!backend) throw new Error('No backend outside a test');
    return backend;
  };
}
