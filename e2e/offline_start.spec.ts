import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { type APIRequestContext, expect, type Page, test } from '@playwright/test';

import { installHandheldCamera, pointCameraAt } from './users/handheld_camera';
import type { Backend } from './users/private_backend';
import { anna, openOnLogin, pastTheSplash, restart, signInAs } from './users/sessions';
import { expectShown, recordShown } from './users/shown';
import { backendWithBuildEachTest, trustingBrowser } from './users/trusting_browser';
import { shot, text } from './support';

// Anna's order of five products, none scanned, in the seed.
const ORDER = 'A-2025-0144';
const LAGERS = ['100000041', '100000042', '100000043', '100000044', '100000045'];
const MARKING = '/product/update_product_status';
const PICTURES = 'product-pictures';

/** `webRoot` made a newer build: its page changed, its worker and compressed copies written anew. */
function newerBuild(webRoot: string): void {
  const index = path.join(webRoot, 'index.html');
  writeFileSync(
    index,
    readFileSync(index, 'utf8').replace('</head>', '<meta name="build" content="2"/></head>'),
  );
  // A script file of its own: the bundler's threads refuse a script given on the command line.
  const script = path.join(path.dirname(webRoot), 'newer_build.mjs');
  const lib = (name: string) =>
    JSON.stringify(pathToFileURL(path.resolve(__dirname, '../scripts/lib', name)).href);
  writeFileSync(
    script,
    `import { writeServiceWorker } from ${lib('web_shell.mjs')};\n` +
      `import { precompressTree } from ${lib('precompress.mjs')};\n` +
      `await writeServiceWorker(${JSON.stringify(webRoot)});\n` +
      `precompressTree(${JSON.stringify(webRoot)});\n`,
  );
  const result = spawnSync(process.execPath, [script], { encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`The newer build failed: ${result.stderr}`);
}

/** Until the service worker controls the page: the build is then kept, every file of it. */
async function workerInControl(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  });
}

/** The app opened afresh on this device, past the splash; the clock jumps over its seconds. */
async function openAgain(page: Page): Promise<void> {
  await page.clock.install();
  await recordShown(page);
  await page.goto('/');
  await pastTheSplash(page);
}

async function openOrder(page: Page): Promise<void> {
  await page.getByTestId('my_orders').click();
  await page.getByTestId('orderListTile').filter({ hasText: ORDER }).click();
  await page.getByTestId('unscanned_product').click();
}

/** The product picture shown first on the details, once it has loaded, by its address. */
async function shownPicture(page: Page): Promise<string> {
  const picture = page
    .getByTestId('ProductPicture-0')
    .locator(`img[src*="/product/images/"]`)
    .first();
  await expect
    .poll(() => picture.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth))
    .toBeGreaterThan(0);
  return (await picture.getAttribute('src'))!;
}

/** The order's lager numbers that the server holds as scanned, asked as Anna. */
async function scannedOnServer(request: APIRequestContext, backend: Backend): Promise<string[]> {
  const login = await request.post(`${backend.url}/auth/login`, {
    data: { email: anna.email, password: anna.password, firebase_device_token: 'e2e' },
  });
  const session = (await login.json()) as { auth_token: string; ca_customer_id: number };
  const reply = await request.post(`${backend.url}/product/get_lagers_status`, {
    data: { customer_id: session.ca_customer_id },
    headers: { Authorization: `Bearer ${session.auth_token}` },
  });
  const orders = (await reply.json()) as { order_number: string; is_scanned: string[] }[];
  return orders.find((found) => found.order_number === ORDER)!.is_scanned;
}

test.describe('the installed web app', () => {
  const backend = backendWithBuildEachTest();

  test('after one visit it starts without a connection, scans, and sends when back', async ({
    playwright,
    launchOptions,
    request,
  }) => {
    const { browser, context, page } = await trustingBrowser(
      playwright,
      launchOptions,
      backend().url,
    );
    try {
      await openOnLogin(page);
      await signInAs(page, anna);
      await workerInControl(page);
      await openOrder(page);
      await page.getByTestId('LagerNumberRow').filter({ hasText: LAGERS[0]! }).click();
      const picture = await shownPicture(page);
      await page.close();

      await context.setOffline(true);
      const offline = await context.newPage();
      await installHandheldCamera(offline);
      await openAgain(offline);
      await expect(offline.getByTestId('DashBoardScreen')).toBeVisible();
      await offline.getByTestId('my_orders').click();
      await expect(
        offline.getByTestId('OrderListScreen').getByTestId('offline_banner'),
      ).toBeVisible();
      await offline.getByTestId('orderListTile').filter({ hasText: ORDER }).click();
      await offline.getByTestId('unscanned_product').click();
      await offline.getByTestId('LagerNumberRow').filter({ hasText: LAGERS[0]! }).click();
      expect(await shownPicture(offline)).toBe(picture);
      await offline.getByTestId('CustomAppbarBack').last().click();

      const unscanned = offline.getByTestId('UnscannedProductScreen');
      await unscanned.getByTestId('scan_all').click();
      await expect(offline.getByTestId('ContinuousScanScreen')).toBeVisible();
      await expect
        .poll(
          () => offline.workers().filter((w) => /\/scanner\/decode_worker\b/.test(w.url())).length,
        )
        .toBe(1);
      await pointCameraAt(offline, LAGERS[1]!);
      const panel = offline.getByTestId('ContinuousScanPanel');
      await expect(panel).toContainText(LAGERS[1]!, { timeout: 10_000 });
      await expect(panel.getByTestId('pending_sync')).toBeVisible();
      await shot(offline, 'offline-start-scan');

      expect(await scannedOnServer(request, backend())).not.toContain(LAGERS[1]);
      await expect(offline.getByTestId('offline_banner').first()).toBeAttached();
      await context.setOffline(false);
      await expectShown(offline, 'Toast', text('all_markings_sent'), { timeout: 10_000 });
      // Every screen of the stack that showed kept data, read from the server again.
      await expect(offline.getByTestId('offline_banner')).toHaveCount(0, { timeout: 2_000 });
      expect(await scannedOnServer(request, backend())).toContain(LAGERS[1]);
    } finally {
      await browser.close();
    }
  });

  test("a product's address opened without a connection starts the app on that product", async ({
    playwright,
    launchOptions,
  }) => {
    const { browser, context, page } = await trustingBrowser(
      playwright,
      launchOptions,
      backend().url,
    );
    try {
      await openOnLogin(page);
      await signInAs(page, anna);
      await workerInControl(page);
      await openOrder(page);
      await page.getByTestId('LagerNumberRow').filter({ hasText: LAGERS[0]! }).click();
      await expect(page.getByTestId('ProductDetailsScreen')).toContainText(LAGERS[0]!);
      await page.close();

      await context.setOffline(true);
      const offline = await context.newPage();
      await offline.clock.install();
      await recordShown(offline);
      await offline.goto(`/products/${LAGERS[0]!}`);
      await pastTheSplash(offline);
      const product = offline.getByTestId('ProductDetailsScreen');
      await expect(product).toBeVisible();
      await expect(product.getByTestId('offline_banner').first()).toBeVisible();
      await expect(product).toContainText(LAGERS[0]!);
      await shot(offline, 'offline-start-product-address');
    } finally {
      await browser.close();
    }
  });

  test('the worker never answers the API; sign-out empties the pictures it kept', async ({
    playwright,
    launchOptions,
  }) => {
    const { browser, page } = await trustingBrowser(playwright, launchOptions, backend().url);
    try {
      const fromWorker: string[] = [];
      page.on('response', (response) => {
        const { pathname } = new URL(response.url());
        if (/^\/(auth|order|claim)\//.test(pathname) || pathname === MARKING) {
          if (response.fromServiceWorker()) fromWorker.push(pathname);
        }
      });
      await openOnLogin(page);
      await signInAs(page, anna);
      await workerInControl(page);
      await openOrder(page);
      await page.getByTestId('LagerNumberRow').filter({ hasText: LAGERS[0]! }).click();
      await shownPicture(page);
      const kept = () =>
        page.evaluate(async (name) => {
          if (!(await caches.has(name))) return 0;
          return (await (await caches.open(name)).keys()).length;
        }, PICTURES);
      await expect.poll(kept).toBeGreaterThan(0);

      await restart(page);
      await page.getByTestId('DashBoardScreen').getByTestId('settings').click();
      await page.getByTestId('SettingsScreen').getByTestId('logout').click();
      await page.getByTestId('LogoutView').getByTestId('yes').click();
      await expect(page.getByTestId('LoginScreen')).toBeVisible();
      await expect.poll(kept).toBe(0);
      expect(fromWorker).toEqual([]);
    } finally {
      await browser.close();
    }
  });

  test('a newer build waits for "reload", which brings it up with the waiting marking', async ({
    playwright,
    launchOptions,
    request,
  }) => {
    const { browser, context, page } = await trustingBrowser(
      playwright,
      launchOptions,
      backend().url,
    );
    try {
      await installHandheldCamera(page);
      await openOnLogin(page);
      await signInAs(page, anna);
      await workerInControl(page);
      await openOrder(page);

      // A marking kept on the device while the server cannot be reached.
      await context.setOffline(true);
      await page.getByTestId('UnscannedProductScreen').getByTestId('scan_all').click();
      await page.getByTestId('enter_manually').click();
      await page.getByTestId('lager_number').fill(LAGERS[2]!);
      await page.getByTestId('submit').click();
      await expect(page.getByTestId('ContinuousScanPanel')).toContainText(LAGERS[2]!);

      // The newer build, served in place of the one the app runs.
      newerBuild(backend().webRoot!);

      // Back online the marking would go at once: the server refuses it for now with a 503.
      await context.route(`**${MARKING}`, (route) =>
        route.fulfill({ status: 503, contentType: 'application/json', body: '{"message":"busy"}' }),
      );
      await context.setOffline(false);
      await expect(page.getByTestId('update_available')).toBeVisible({ timeout: 20_000 });
      await shot(page, 'update-available');
      expect(await page.locator('meta[name="build"]').count()).toBe(0);
      expect(await scannedOnServer(request, backend())).not.toContain(LAGERS[2]);

      await context.unroute(`**${MARKING}`);
      await page.clock.install();
      await page.getByTestId('reload').click();
      await page.waitForFunction(
        () => document.querySelector('meta[name="build"]') !== null,
        undefined,
        {
          timeout: 20_000,
        },
      );
      await page.clock.fastForward(3000);
      await expect
        .poll(() => scannedOnServer(request, backend()), { timeout: 15_000 })
        .toContain(LAGERS[2]);
      await expect(page.getByTestId('update_available')).toHaveCount(0);
    } finally {
      await browser.close();
    }
  });
});
