import type { Page, Request } from '@playwright/test';

import { installHandheldCamera, pointCameraAt } from './users/handheld_camera';
import { expect, test } from './users/private_backend';
import {
  anna,
  apiPost,
  apiSignIn,
  type ApiSession,
  backArrow,
  openOnLogin,
  radu,
  restart,
  signInAs,
} from './users/sessions';
import { shot, text } from './support';
import { expectShown, pageNow } from './users/shown';

/**
 * Anchored at the start of the path: `/order/x` matches, while a file such as `/assets/order/x.js`
 * does not and is still served when the API is cut off.
 */
const API_PATH = /^\/(auth|order|product|claim)\//;
const MARKING = '/product/update_product_status';
const PRODUCT_DETAILS = '/product/fetch_product_details';
// The backend lives as long as the worker: each test marks an order of its own.
interface Delivery {
  order: string;
  lagers: string[];
}
/**
 * The first test expects a literal '3' in the waiting notice, so a change in the number of lagers
 * has to be made there too.
 */
const FIRST: Delivery = { order: 'A-2025-0142', lagers: ['100000021', '100000022', '100000023'] };
const SECOND: Delivery = { order: 'A-2025-0141', lagers: ['100000013', '100000014'] };

/**
 * One marking request that passed the cut. It records an attempt, not a success: the entry is made
 * before the backend has answered.
 */
interface Sent {
  lagerNumber: string;
  bearer: string;
}

/**
 * The API as the page sees it: cut off (every request fails as without a connection) or let
 * through to the private backend; every marking that gets through is logged with its token.
 */
async function switchableApi(page: Page) {
  /** `noProducts`: product details get no reply, so opening an order keeps none of them. */
  const state = { down: false, noProducts: false };
  // `state` and `sent` are handed out by reference: a test flips a flag and the next request obeys
  // it, and the log keeps growing while the test holds it.
  const sent: Sent[] = [];
  await page.route(
    (url) => API_PATH.test(url.pathname),
    async (route) => {
      const request: Request = route.request();
      const path = new URL(request.url()).pathname;
      // Stands before the logging below, so a marking that is cut off leaves no entry. With
      // `noProducts` alone, the order lists still load and just the product details fail.
      if (state.down || (state.noProducts && path === PRODUCT_DETAILS)) {
        return route.abort('internetdisconnected');
      }
      if (path === MARKING) {
        const body = request.postDataJSON() as { lager_number: string };
        sent.push({
          lagerNumber: body.lager_number,
          bearer: request.headers().authorization ?? '',
        });
      }
      // Gives a handler registered earlier its turn; `continue` would skip it and send the request
      // straight to the network.
      return route.fallback();
    },
  );
  return { state, sent };
}

/**
 * Asks through the test's own `request` and not through the page, so the cut does not touch it and
 * it adds nothing to `sent`.
 */
async function scannedOnServer(
  request: Parameters<typeof apiPost>[0],
  session: ApiSession,
  order: string,
): Promise<string[]> {
  const orders = await apiPost<{ order_number: string; is_scanned: string[] }[]>(
    request,
    session,
    '/product/get_lagers_status',
    { customer_id: session.customerId },
  );
  // An order missing from the answer throws here and fails the test, instead of passing for an
  // order with nothing scanned.
  return orders.find((found) => found.order_number === order)!.is_scanned;
}

const waitingNotice = (page: Page) => page.getByTestId('waiting_markings');

/**
 * Scans the order's unscanned products one after the other, the first from the order. None of
 * them is kept on the device: each shows its lager number with details_offline.
 */
async function scanAll(
  page: Page,
  api: { state: { down: boolean; noProducts: boolean } },
  { order, lagers }: Delivery,
): Promise<void> {
  api.state.noProducts = true;
  await page.getByTestId('my_orders').click();
  await page.getByTestId('orderListTile').filter({ hasText: order }).click();
  await page.getByTestId('unscanned_product').click();
  await expect(
    page.getByTestId('UnscannedProductScreen').getByTestId('start_scanning'),
  ).toBeVisible();

  // Requests the test routes pass by the browser's offline mode: the API is cut off as well.
  await page.context().setOffline(true);
  api.state.down = true;
  for (const [index, lager] of lagers.entries()) {
    await pointCameraAt(page, lager);
    const control =
      index === 0
        ? page.getByTestId('UnscannedProductScreen').getByTestId('start_scanning')
        : page.getByTestId('ProductDetailsScreen').getByTestId('scan_next');
    const since = await pageNow(page);
    await control.click();
    const details = page.getByTestId('ProductDetailsScreen');
    await expect(details.getByTestId('details_offline')).toContainText(lager, { timeout: 10_000 });
    await expect(details.getByTestId('pending_sync')).toBeVisible();
    await expectShown(page, 'Toast', text('marking_saved_offline'), { since, timeout: 15_000 });
    await pointCameraAt(page, null);
  }
  api.state.noProducts = false;
  await shot(page, 'offline-product-pending');
}

test('markings without a connection wait on the device, survive a reload and are sent once each', async ({
  page,
  request,
}) => {
  await installHandheldCamera(page);
  const api = await switchableApi(page);
  await openOnLogin(page);
  await signInAs(page, anna);
  await scanAll(page, api, FIRST);
  expect(api.sent).toEqual([]);

  // The API stays unreachable while the web build is loaded again.
  await page.context().setOffline(false);
  await restart(page);
  await expect(page.getByTestId('DashBoardScreen')).toBeVisible();
  // Read after the restart, so the count comes from what the device stored and not from the memory
  // of the page that scanned.
  await expect(waitingNotice(page)).toContainText('3');
  await shot(page, 'offline-dashboard-waiting');

  // The kept order counts them as scanned, waiting to be sent.
  await page.getByTestId('my_orders').click();
  await page.getByTestId('orderListTile').filter({ hasText: FIRST.order }).click();
  const details = page.getByTestId('OrderDetailsScreen');
  await expect(details.getByTestId('offline_banner')).toBeVisible();
  const scannedRows = details.getByTestId('ScannedProductScreen').getByTestId('LagerNumberRow');
  await expect(scannedRows).toHaveCount(FIRST.lagers.length);
  // Three rows in total and three with the pending text: none of them passes as already sent.
  await expect(scannedRows.filter({ hasText: text('pending_sync') })).toHaveCount(
    FIRST.lagers.length,
  );
  await details.getByTestId('unscanned_product').click();
  await expect(
    details.getByTestId('UnscannedProductScreen').getByTestId('LagerNumberRow'),
  ).toHaveCount(0);
  // Two steps back lead to the dashboard, where the waiting notice is looked for next.
  await backArrow(page, 'OrderDetailsScreen').click();
  await backArrow(page, 'OrderListScreen').click();

  // Nothing is pressed after this, so the notice can only go away because the app sends the
  // markings by itself.
  api.state.down = false;
  await expect(waitingNotice(page)).toHaveCount(0, { timeout: 20_000 });
  // A vanished notice alone could also mean that the server refused the markings; an absent
  // `not_sent` rules that out.
  await expect(page.getByTestId('not_sent')).toHaveCount(0);
  const session = await apiSignIn(request, anna);
  expect((await scannedOnServer(request, session, FIRST.order)).sort()).toEqual(
    expect.arrayContaining(FIRST.lagers),
  );
  // An exact comparison, unlike the one above: a marking sent twice would make four entries
  // against three and fail.
  expect(api.sent.map((s) => s.lagerNumber).sort()).toEqual([...FIRST.lagers].sort());
});

test('waiting markings are never sent with another customer’s token, and go out with their own', async ({
  page,
  request,
}) => {
  await installHandheldCamera(page);
  const api = await switchableApi(page);
  await openOnLogin(page);
  await signInAs(page, anna);
  await scanAll(page, api, SECOND);
  await page.context().setOffline(false);
  // Offline mode is over but the API stays cut off, so the markings are still waiting when the
  // sign-out starts.
  api.state.down = true;

  // Sign-out with the markings waiting: the dialog warns, they stay on the device.
  await backArrow(page, 'ProductDetailsScreen').click();
  await backArrow(page, 'OrderDetailsScreen').click();
  await backArrow(page, 'OrderListScreen').click();
  await page.getByTestId('CustomDashboardHeadWithPopMenu').click();
  await page.getByTestId('logout').click();
  await expect(page.getByTestId('logout_pending_markings')).toContainText(
    String(SECOND.lagers.length),
  );
  await shot(page, 'offline-logout-warning');
  await page.getByTestId('yes').click();
  await expect(page.getByTestId('LoginScreen')).toBeVisible();

  // Signing in needs the API, so the cut ends first. From this moment the waiting markings could
  // go out, under the wrong customer's token if the app did not hold them back.
  api.state.down = false;
  await signInAs(page, radu);
  await expect(waitingNotice(page)).toHaveCount(0);
  // A request that must not come cannot be waited for, so the app gets four seconds to send one
  // before the log is read.
  await page.waitForTimeout(4_000);
  expect(api.sent).toEqual([]);
  const annas = await apiSignIn(request, anna);
  expect(await scannedOnServer(request, annas, SECOND.order)).not.toContain(SECOND.lagers[0]);

  await page.getByTestId('CustomDashboardHeadWithPopMenu').click();
  await page.getByTestId('logout').click();
  // The markings still on the device belong to the other customer, so this sign-out gives no
  // warning.
  await expect(page.getByTestId('logout_pending_markings')).toHaveCount(0);
  await page.getByTestId('yes').click();
  await signInAs(page, anna);
  await expect(waitingNotice(page)).toHaveCount(0, { timeout: 15_000 });
  expect(api.sent.map((s) => s.lagerNumber).sort()).toEqual([...SECOND.lagers].sort());
  // Two markings with one distinct `authorization` value went out under the same sign-in, and the
  // log was still empty while the second customer was signed in.
  expect(new Set(api.sent.map((s) => s.bearer)).size).toBe(1);
  expect((await scannedOnServer(request, annas, SECOND.order)).sort()).toEqual(
    expect.arrayContaining(SECOND.lagers),
  );
});

/**
 * Looked up inside one screen, because the screens below stay in the page and may carry a banner
 * too.
 */
const banner = (page: Page, screen: string) =>
  page.getByTestId(screen).getByTestId('offline_banner');

test('without a connection the order list, an opened order and its products show what was fetched, with the time', async ({
  page,
}) => {
  const api = await switchableApi(page);
  await openOnLogin(page);
  await signInAs(page, anna);
  const order = 'A-2025-0143';
  const products = ['100000031', '100000032', '100000033'];
  // Opening the order fetches its products in the background.
  const fetched = new Set<string>();
  // Listens before the order is opened, or quick replies would be missed. A set counts a product
  // once even if it is fetched twice.
  page.on('response', (response) => {
    const request = response.request();
    if (new URL(request.url()).pathname === PRODUCT_DETAILS && response.ok()) {
      fetched.add((request.postDataJSON() as { lager_number: string }).lager_number);
    }
  });
  await page.getByTestId('my_orders').click();
  await expect(page.getByTestId('orderListTile').filter({ hasText: order })).toBeVisible();
  // `count()` reads at once without waiting, hence the wait for a tile before it. The offline list
  // must show the same number later.
  const tiles = await page.getByTestId('orderListTile').count();
  await page.getByTestId('orderListTile').filter({ hasText: order }).click();
  await expect(page.getByTestId('ScannedProductScreen').getByTestId('LagerNumberRow')).toHaveCount(
    3,
  );
  await expect(banner(page, 'OrderDetailsScreen')).toHaveCount(0);
  // The cut may come only after the details of all three products have arrived; one still missing
  // would later open with `details_offline`.
  await expect.poll(() => [...fetched].sort()).toEqual(products);

  // The web build's files are still served; every API request fails as without a connection.
  api.state.down = true;
  await restart(page);
  await page.getByTestId('my_orders').click();
  // Compares the text up to its first placeholder: 'a {{b}} c' gives 'a '. The time filled in is
  // checked by pattern below.
  await expect(banner(page, 'OrderListScreen')).toContainText(
    text('offline_banner').split('{{')[0]!,
  );
  await expect(banner(page, 'OrderListScreen')).toContainText(/\d\d:\d\d/);
  await expect(page.getByTestId('orderListTile')).toHaveCount(tiles);
  await page.getByTestId('orderListTile').filter({ hasText: order }).click();
  const details = page.getByTestId('OrderDetailsScreen');
  await expect(banner(page, 'OrderDetailsScreen')).toBeVisible();
  await expect(
    details.getByTestId('ScannedProductScreen').getByTestId('LagerNumberRow'),
  ).toHaveCount(3);
  await shot(page, 'offline-order-details-banner-en');
  await details.getByTestId('LagerNumberRow').filter({ hasText: products[1]! }).click();
  await expect(
    page.getByTestId('ProductDetailsScreen').getByTestId('ShowProductWidget'),
  ).toBeVisible();
  await expect(banner(page, 'ProductDetailsScreen')).toBeVisible();
  await expect(page.getByTestId('ProductDetailsScreen').getByTestId('details_offline')).toHaveCount(
    0,
  );

  // Another start in German, still without a connection.
  await page.evaluate(() =>
    window.localStorage.setItem('prefs.locale', JSON.stringify({ t: 'string', v: 'de_DE' })),
  );
  // The locale was written straight into local storage; the restart makes the app read it.
  await restart(page);
  await page.getByTestId('my_orders').click();
  await page.getByTestId('orderListTile').filter({ hasText: order }).click();
  await expect(banner(page, 'OrderDetailsScreen')).toContainText('Keine Verbindung');
  await shot(page, 'offline-order-details-banner-de');
});

test('a waiting marking the server refuses is listed under not_sent, and the others are sent', async ({
  page,
  request,
}) => {
  await installHandheldCamera(page);
  const api = await switchableApi(page);
  await openOnLogin(page);
  await signInAs(page, anna);
  const good = '100000091';
  const refused = '100000099';
  // Offline, the device takes both numbers alike; that the server refuses the second one shows
  // only once they are sent.
  await scanAll(page, api, { order: 'A-2025-X01', lagers: [good, refused] });
  await page.context().setOffline(false);
  api.state.down = false;

  await backArrow(page, 'ProductDetailsScreen').click();
  await backArrow(page, 'OrderDetailsScreen').click();
  await backArrow(page, 'OrderListScreen').click();
  const notSent = page.getByTestId('not_sent');
  await expect(notSent).toBeVisible({ timeout: 20_000 });
  // The refused marking leaves the waiting ones as well, so it is moved to the other list and not
  // tried for ever.
  await expect(waitingNotice(page)).toHaveCount(0, { timeout: 20_000 });
  await expect(notSent.getByTestId('NotSentEntry')).toHaveCount(1);
  await expect(notSent.getByTestId('NotSentEntry')).toContainText(refused);
  await shot(page, 'offline-not-sent');
  // Two entries mean one attempt for each number, the refused one included. Sorted, …091 comes
  // before …099, as in the expected list.
  expect(api.sent.map((s) => s.lagerNumber).sort()).toEqual([good, refused]);
  const session = await apiSignIn(request, anna);
  expect(await scannedOnServer(request, session, 'A-2025-X01')).toContain(good);

  // With its one entry dismissed, the whole block goes and not just the row.
  await notSent.getByTestId('dismiss').click();
  await expect(notSent).toHaveCount(0);
});
