import type { BrowserContext, Page, Route } from '@playwright/test';

import { installHandheldCamera, pointCameraAt } from './users/handheld_camera';
import { expect, startBackend, test as privateBackend } from './users/private_backend';
import { anna, apiPost, apiSignIn, openOnLogin, pastTheSplash, signInAs } from './users/sessions';
import { recordShown } from './users/shown';
import { shot } from './support';

// A backend for this file alone: what other files marked stays out of its orders.
const test = privateBackend.extend<object, { backendUrl: string }>({
  backendUrl: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, supply) => {
      // Runs once per worker. What follows `supply` is the teardown, reached when the worker is
      // done with the backend.
      const backend = await startBackend();
      await supply(backend.url);
      await backend.stop();
    },
    { scope: 'worker' },
  ],
});

const API_PATH = /^\/(auth|order|product|claim)\//;
const MARKING = '/product/update_product_status';
const isMarking = (url: URL) => url.pathname === MARKING;

/** A page opened later in the same browser: its API requests go to the test's backend too. */
async function openAgain(context: BrowserContext, backendUrl: string): Promise<Page> {
  const page = await context.newPage();
  await page.route(
    (url) => url.port === (process.env.E2E_PORT ?? '1500') && API_PATH.test(url.pathname),
    async (route) => {
      const asked = new URL(route.request().url());
      try {
        const response = await route.fetch({ url: backendUrl + asked.pathname + asked.search });
        await route.fulfill({ response });
      } catch {
        await route.abort().catch(() => {});
      }
    },
  );
  await installHandheldCamera(page);
  await page.clock.install();
  await recordShown(page);
  await page.goto('/');
  await pastTheSplash(page);
  await expect(page.getByTestId('DashBoardScreen')).toBeVisible({ timeout: 15_000 });
  return page;
}

/** Opens the order's unscanned products. */
async function openUnscanned(page: Page, order: string): Promise<void> {
  await page.getByTestId('my_orders').click();
  await page.getByTestId('orderListTile').filter({ hasText: order }).click();
  await page.getByTestId('unscanned_product').click();
  await expect(
    page.getByTestId('UnscannedProductScreen').getByTestId('start_scanning'),
  ).toBeVisible();
}

/** Scans `lager` with the camera from the order's unscanned products. */
async function scan(page: Page, lager: string): Promise<void> {
  const start = page.getByTestId('UnscannedProductScreen').getByTestId('start_scanning');
  await pointCameraAt(page, lager);
  await start.click();
  await expect(page.getByTestId('ProductDetailsScreen')).toBeVisible({ timeout: 10_000 });
}

async function scannedOnServer(
  request: Parameters<typeof apiPost>[0],
  order: string,
): Promise<string[]> {
  // Signs in anew at each call, so a long poll does not hang on the lifetime of one token.
  const session = await apiSignIn(request, anna);
  const orders = await apiPost<{ order_number: string; is_scanned: string[] }[]>(
    request,
    session,
    '/product/get_lagers_status',
    { customer_id: session.customerId },
  );
  return orders.find((found) => found.order_number === order)!.is_scanned;
}

test('a marking whose request hangs when the page is killed reaches the server once the app is opened again', async ({
  page,
  context,
  request,
  backendUrl,
}) => {
  const order = 'A-2025-0142';
  const lager = '100000021';
  const held: Route[] = [];
  // The handler neither answers nor passes the request on, so it stays open as long as the page
  // lives.
  await page.route(isMarking, (route) => {
    held.push(route);
  });
  await installHandheldCamera(page);
  await openOnLogin(page);
  await signInAs(page, anna);
  await openUnscanned(page, order);
  await scan(page, lager);
  // The crash must not come before the request is out, or the test would cover a marking that was
  // never tried.
  await expect.poll(() => held.length).toBe(1);

  // The renderer dies with the request out: no unload, no timer, nothing after it runs.
  const crashed = page.waitForEvent('crash');
  const cdp = await context.newCDPSession(page);
  // A crashed renderer may not answer the command, so it is not awaited and its error is dropped;
  // the `crash` event tells when it has happened.
  void cdp.send('Page.crash').catch(() => {});
  await crashed;
  await page.close();

  const again = await openAgain(context, backendUrl);
  // Nothing is pressed in the new page: the marking has to be found on the device and sent by the
  // app itself.
  await expect.poll(() => scannedOnServer(request, order), { timeout: 30_000 }).toContain(lager);
  await expect(again.getByTestId('waiting_markings')).toHaveCount(0, { timeout: 20_000 });
});

test('two tabs marking without a connection, both closed, then online: both reach the server', async ({
  page,
  context,
  request,
  backendUrl,
}) => {
  const order = 'A-2025-0142';
  const lagers = ['100000022', '100000023'];
  await installHandheldCamera(page);
  await openOnLogin(page);
  await signInAs(page, anna);
  // Opened while the connection is still there, as the page has to be loaded from the server.
  const second = await openAgain(context, backendUrl);
  // Both tabs have read the outbox, with nothing in it, before either marks.

  for (const tab of [page, second]) await openUnscanned(tab, order);

  await context.setOffline(true);
  const cut = (route: Route) => route.abort('internetdisconnected');
  // Requests answered by a test route get past the browser's offline mode, so the API is cut in
  // both tabs too. The route added last is asked first and wins over the forwarding one.
  for (const tab of [page, second]) await tab.route((url) => API_PATH.test(url.pathname), cut);
  // The first tab marks 100000022 and the second 100000023. The second tab's write must not wipe
  // out what the first one stored.
  for (const [index, tab] of [page, second].entries()) {
    await scan(tab, lagers[index]!);
    // Waits until the marking is shown as pending, so that neither tab is closed before its
    // marking is kept.
    await expect(tab.getByTestId('ProductDetailsScreen').getByTestId('pending_sync')).toBeVisible({
      timeout: 15_000,
    });
  }
  await shot(second, 'outbox-second-tab-pending');
  await page.close();
  await second.close();

  await context.setOffline(false);
  const third = await openAgain(context, backendUrl);
  // Numbers marked by other tests in the same order are allowed; the two from the tabs must both
  // be there.
  await expect
    .poll(() => scannedOnServer(request, order), { timeout: 30_000 })
    .toEqual(expect.arrayContaining(lagers));
  await expect(third.getByTestId('waiting_markings')).toHaveCount(0, { timeout: 20_000 });
  await expect(third.getByTestId('not_sent')).toHaveCount(0);
});

test('a gateway answering 502 and then 503 for a while: the marking reaches the server and is never listed as not sent', async ({
  page,
  request,
}) => {
  const order = 'A-2025-0144';
  const lager = '100000041';
  let gatewayDown = true;
  const answered: number[] = [];
  await page.route(isMarking, async (route) => {
    if (!gatewayDown) return route.fallback();
    // With no or one earlier answer the status is 502, from the third request on 503.
    const status = answered.length < 2 ? 502 : 503;
    answered.push(status);
    // The 503 carries HTML under a JSON content type, so an app that trusts the header fails when
    // it parses the body.
    await route.fulfill({
      status,
      contentType: status === 502 ? 'text/html' : 'application/json',
      body: `<html><body><h1>${status} Bad Gateway</h1><hr>nginx</body></html>`,
    });
  });
  await installHandheldCamera(page);
  await openOnLogin(page);
  await signInAs(page, anna);
  await openUnscanned(page, order);
  await scan(page, lager);
  const details = page.getByTestId('ProductDetailsScreen');
  await expect(details.getByTestId('pending_sync')).toBeVisible({ timeout: 15_000 });
  // The gateway's page must not be shown to the user as an error message.
  await expect(page.getByText('Bad Gateway')).toHaveCount(0);
  await details.getByTestId('CustomAppbarBack').click();
  await page.getByTestId('OrderDetailsScreen').getByTestId('CustomAppbarBack').click();
  await page.getByTestId('OrderListScreen').getByTestId('CustomAppbarBack').click();
  await expect(page.getByTestId('waiting_markings')).toContainText('1');

  // Tried again and again through the gateway's pages: waiting, never listed as not sent.
  for (let tries = 2; tries <= 4; tries += 1) {
    await expect.poll(() => answered.length, { timeout: 20_000 }).toBeGreaterThanOrEqual(tries);
    await expect(page.getByTestId('not_sent')).toHaveCount(0);
    await expect(page.getByTestId('waiting_markings')).toContainText('1');
  }
  // Only the first three are compared, as further retries may have added more 503s.
  expect(answered.slice(0, 3)).toEqual([502, 502, 503]);
  await expect(page.getByText('Bad Gateway')).toHaveCount(0);
  await shot(page, 'outbox-gateway-waiting');

  // From now on the route lets markings through, and the next retry reaches the backend without
  // any action in the page.
  gatewayDown = false;
  await expect.poll(() => scannedOnServer(request, order), { timeout: 40_000 }).toContain(lager);
  await expect(page.getByTestId('waiting_markings')).toHaveCount(0, { timeout: 20_000 });
  await expect(page.getByTestId('not_sent')).toHaveCount(0);
});
