import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Locator, Page } from '@playwright/test';

import { cameraLabelTest } from './camera/fake_camera_browser';
import { expect, test } from './policy_guard';
import { markNotFirstRun, shot, text } from './support';
import { anna, signInAs } from './users/sessions';
import { watchRequests } from './users/requests';
import { expectShown, recordShown } from './users/shown';

const root = path.resolve(__dirname, '..');

/**
 * An item without `scanned_at` counts as unscanned. `extra_date` is optional in the type, but the
 * extra products test needs it on the items of extra orders.
 */
interface SeedOrder {
  customer: string;
  order_number: string;
  is_extra: boolean;
  items: { lager_number: string; scanned_at?: string; extra_date?: string }[];
}

/**
 * The tests sign in as this customer, so orders of others would not appear in the lists compared.
 */
const seedOrders = (
  JSON.parse(readFileSync(path.join(root, 'server/data/seed.json'), 'utf8')) as {
    orders: SeedOrder[];
  }
).orders.filter((order) => order.customer === 'anna');

/** The server lists the regular orders first, then the extra order, each as seeded. */
const annasOrders = [
  ...seedOrders.filter((order) => !order.is_extra),
  ...seedOrders.filter((order) => order.is_extra),
].map((order) => ({
  number: order.order_number,
  total: order.items.length,
  scanned: order.items.filter((item) => item.scanned_at).map((item) => item.lager_number),
  unscanned: order.items.filter((item) => !item.scanned_at).map((item) => item.lager_number),
  extras: order.is_extra ? order.items : [],
}));

/** A regular order with products both scanned and not; its first unscanned one is scanned below. */
const partOrder = annasOrders.find((o) => o.scanned.length > 0 && o.unscanned.length > 1)!;
/**
 * The search above asks for at least two unscanned products, so one row is left on the unscanned
 * page after this number is scanned.
 */
const SCANNED_NUMBER = partOrder.unscanned[0]!;

/** A browser whose fake camera shows the Code 128 label of `cameraLabel`. */
const scanTest = cameraLabelTest;

/**
 * The text of a whole row. What `rows` returns is compared with it exactly, so a change in the
 * row's wording breaks those checks.
 */
const lagerLine = (lagerNumber: string) => `${text('lager_number')}: ${lagerNumber}`;

/** The page of the order details on show (the other stays mounted, hidden). */
async function shownPageName(page: Page): Promise<string | null> {
  // The function runs in the browser and cannot see variables of the test, which is why the page
  // names are declared inside it.
  return page.evaluate(() => {
    const pages = ['ScannedProductScreen', 'UnscannedProductScreen'];
    const shown = pages.filter((name) => {
      const element = document.querySelector(`[data-testid=${name}]`);
      // A page counts as shown if neither it nor an element around it has `aria-hidden="true"`;
      // being in the document is not enough.
      return element !== null && element.closest('[aria-hidden="true"]') === null;
    });
    // None or both showing gives null, so a poll on this function goes on until exactly one page
    // is left.
    return shown.length === 1 ? shown[0]! : null;
  });
}

const scannedPage = (page: Page) => page.getByTestId('ScannedProductScreen');
const unscannedPage = (page: Page) => page.getByTestId('UnscannedProductScreen');

/** The back arrow of the screen on top (the screens below stay in the page). */
async function back(page: Page, screen: string): Promise<void> {
  await page.getByTestId(screen).getByTestId('CustomAppbarBack').click();
}

/**
 * Reads the texts at once without waiting. Callers first wait for a row count or for the page to
 * be on show, or they could read a list not yet filled.
 */
async function rows(area: Locator): Promise<string[]> {
  return area.getByTestId('LagerNumberRow').allInnerTexts();
}

/**
 * Returns as soon as the screen is there, without waiting for tiles, so a caller can still look at
 * the placeholders.
 */
async function openOrders(page: Page): Promise<void> {
  await markNotFirstRun(page);
  await signInAs(page, anna);
  await page.getByTestId('my_orders').click();
  await expect(page.getByTestId('OrderListScreen')).toBeVisible();
}

/** A finger put on the list near its top, as on a phone: it moves down by `dy`, then lifts. */
async function fingerOn(page: Page, list: Locator) {
  // The box is null for a list that is not visible, so callers wait for the screen or its tiles
  // first.
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  const from = box.y + 40;
  // Shared by `touch` and `pull`: `pull` changes it and the next event reports the new height.
  let at = from;
  // Playwright's own touchscreen can only tap, so the drag goes through the DevTools protocol,
  // which ties these tests to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // The protocol wants an empty list of points when the finger leaves; the other two types carry
  // its current place.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd') =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: at }],
    });
  // The finger is already down when the caller gets the object. `lift` has to follow, as it also
  // closes the protocol session.
  await touch('touchStart');
  return {
    async pull(distance: number) {
      // Moves to 10, 25, 40 and so on: 100 is reached in seven steps and 220 in fifteen. A
      // distance off this grid stops short, 50 for instance at 40.
      for (let dy = 10; dy <= distance; dy += 15) {
        at = from + dy;
        await touch('touchMove');
        // About one frame at 60 Hz, so the page sees a moving finger and not one jump.
        await page.waitForTimeout(16);
      }
    },
    async lift() {
      await touch('touchEnd');
      await cdp.detach();
    },
  };
}

/** A finger pulling the list down from near its top far enough to refresh it. */
async function pullDown(page: Page, list: Locator): Promise<void> {
  const finger = await fingerOn(page, list);
  await finger.pull(220);
  await finger.lift();
}

/**
 * Takes the counts from the lists of the order passed in, so a test can hand over a changed copy,
 * as the scan test does after marking.
 */
async function expectCounts(tile: Locator, order: (typeof annasOrders)[number]): Promise<void> {
  await expect(tile).toContainText(`${text('order_number')}: ${order.number}`);
  await expect(tile).toContainText(`${text('total_products')}: ${order.total}`);
  await expect(tile).toContainText(`${text('scanned_products')}: ${order.scanned.length}`);
  await expect(tile).toContainText(`${text('unscanned_products')}: ${order.unscanned.length}`);
}

test('the order list with the seeded counts, an order on both pages, pull to refresh', async ({
  page,
}) => {
  // The first answer comes late, so that the placeholder can be seen.
  let delayed = false;
  await page.route('**/order/calculate_order_counts', async (route) => {
    // The flag is set before the wait, so a second request arriving meanwhile is not held up, nor
    // is the later refresh.
    if (!delayed) {
      delayed = true;
      await new Promise((resolve) => setTimeout(resolve, 1500));
    }
    await route.continue();
  });
  await openOrders(page);
  await expect(page.getByTestId('OrderTileShimmer')).toHaveCount(5);
  await shot(page, 'order-list-loading');

  const tiles = page.getByTestId('orderListTile');
  await expect(tiles).toHaveCount(annasOrders.length);
  // Going by index checks the order of the tiles along with their counts.
  for (const [index, order] of annasOrders.entries()) await expectCounts(tiles.nth(index), order);
  const strips = page.getByTestId('orderListTileStrip');
  for (const [index, order] of annasOrders.entries()) {
    // Green for an order with nothing left to scan, yellow otherwise. The check reads the computed
    // style, hence the `rgb(...)` form.
    await expect(strips.nth(index)).toHaveCSS(
      'background-color',
      order.unscanned.length === 0 ? 'rgb(46, 197, 90)' : 'rgb(245, 215, 70)',
    );
  }
  await shot(page, 'order-list');

  const counts = page.waitForRequest('**/order/calculate_order_counts');
  await pullDown(page, page.getByTestId('OrderList'));
  await counts;
  await expect(tiles).toHaveCount(annasOrders.length);

  await tiles.filter({ hasText: partOrder.number }).click();
  await expect(page.getByTestId('OrderDetailsScreen')).toBeVisible();
  // An order opens on its scanned page even while products are left to scan.
  expect(await shownPageName(page)).toBe('ScannedProductScreen');
  await expect(scannedPage(page).getByTestId('LagerNumberRow')).toHaveCount(
    partOrder.scanned.length,
  );
  expect(await rows(scannedPage(page))).toEqual(partOrder.scanned.map(lagerLine));
  await shot(page, 'order-details-scanned');

  await page.getByTestId('unscanned_product').click();
  await expect.poll(() => shownPageName(page)).toBe('UnscannedProductScreen');
  await expect(unscannedPage(page).getByTestId('start_scanning')).toBeVisible();
  expect(await rows(unscannedPage(page))).toEqual(partOrder.unscanned.map(lagerLine));
  await shot(page, 'order-details-unscanned');

  const lists = page.waitForRequest('**/product/get_lagers_status');
  await pullDown(page, page.getByTestId('UnscannedProductList'));
  await lists;
  await expect(unscannedPage(page).getByTestId('LagerNumberRow')).toHaveCount(
    partOrder.unscanned.length,
  );
  // The refresh must not throw the user back to the scanned page, the one an order opens on.
  expect(await shownPageName(page)).toBe('UnscannedProductScreen');

  // A row opens its product; back shows the page as it was.
  await unscannedPage(page).getByTestId('LagerNumberRow').first().click();
  await expect(page.getByTestId('ShowProductWidget')).toBeVisible();
  await back(page, 'ProductDetailsScreen');
  await expect(page.getByTestId('OrderDetailsScreen')).toBeVisible();
  expect(await shownPageName(page)).toBe('UnscannedProductScreen');
});

test('with less motion asked for, a short pull lets the indicator go at once', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openOrders(page);
  await expect(page.getByTestId('orderListTile')).toHaveCount(annasOrders.length);
  const indicator = page.getByTestId('OrderListScreen').getByTestId('RefreshIndicator');
  // `m42` is the vertical shift in pixels: `matrix(1, 0, 0, 1, 0, 60)` gives 60, and no transform
  // gives 0.
  const travel = () =>
    indicator.evaluate((node) => new DOMMatrix(getComputedStyle(node).transform).m42);
  // Set up after the tiles have arrived, so the list's own first request is not counted and the
  // expected length is 0.
  const refreshes = watchRequests(page, '/order/calculate_order_counts');
  // The layer that keeps a double tap from reaching a page just opened.
  await expect(page.getByTestId('FreshPageCover')).toHaveCount(0);
  // Too short to refresh: the indicator has followed the finger and goes back.
  const finger = await fingerOn(page, page.getByTestId('OrderList'));
  await finger.pull(100);
  // Measured with the finger still down. It proves that the indicator had moved, without which the
  // 0 after lifting would mean nothing.
  expect(await travel()).toBeGreaterThan(20);
  await finger.lift();
  // Read once, straight after the finger left: a settling indicator would still be on its way.
  expect(await travel()).toBe(0);
  expect(refreshes).toHaveLength(0);
});

test('the placeholders of the order pages and of the extra products', async ({ page }) => {
  // Both endpoints are held back on each request, which leaves 1.5 seconds to count the
  // placeholders.
  await page.route(/\/product\/(get_lagers_status|get_extra_products)$/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
  await openOrders(page);
  await page.getByTestId('orderListTile').first().click();
  // Looked up inside the scanned page, because the unscanned one is mounted as well and its rows
  // must not be counted.
  await expect(scannedPage(page).getByTestId('ProductRowShimmer')).toHaveCount(12);
  await shot(page, 'order-details-loading');
  await expect(scannedPage(page).getByTestId('LagerNumberRow').first()).toBeVisible();

  await back(page, 'OrderDetailsScreen');
  await back(page, 'OrderListScreen');
  await page.getByTestId('extra_products').click();
  await expect(page.getByTestId('ProductRowShimmer')).toHaveCount(12);
  await shot(page, 'extra-products-loading');
});

scanTest.describe('scanning from an order', () => {
  scanTest.use({ cameraLabel: SCANNED_NUMBER });

  scanTest(
    'start scanning marks the product; the order shows it scanned, the list after a refresh',
    async ({ page }) => {
      await openOrders(page);
      const tile = page.getByTestId('orderListTile').filter({ hasText: partOrder.number });
      await expectCounts(tile, partOrder);
      await tile.click();
      await page.getByTestId('unscanned_product').click();
      await expect.poll(() => shownPageName(page)).toBe('UnscannedProductScreen');
      await expect(unscannedPage(page).getByText(lagerLine(SCANNED_NUMBER))).toBeVisible();

      const marking = page.waitForRequest('**/product/update_product_status');
      await recordShown(page);
      await unscannedPage(page).getByTestId('start_scanning').click();
      await expect(page.getByTestId('BarcodeScannerWithController')).toBeVisible();

      // The scan replaces the order details by the product details of the scanned number.
      await expect(page.getByTestId('ProductDetailsScreen')).toBeVisible({ timeout: 10_000 });
      await expect(page.getByTestId('OrderDetailsScreen')).toHaveCount(0);
      expect((await marking).postDataJSON()).toMatchObject({ lager_number: SCANNED_NUMBER });
      await expectShown(page, 'Toast', text('mark_scanned'));
      await expect(page.getByTestId('scan_next')).toBeVisible();
      await shot(page, 'order-scan-marked');

      // Back leads to a fresh order details screen on the unscanned page.
      await back(page, 'ProductDetailsScreen');
      await expect(page.getByTestId('OrderDetailsScreen')).toBeVisible();
      await expect.poll(() => shownPageName(page)).toBe('UnscannedProductScreen');
      const stillUnscanned = partOrder.unscanned.filter((n) => n !== SCANNED_NUMBER);
      await expect(unscannedPage(page).getByTestId('LagerNumberRow')).toHaveCount(
        stillUnscanned.length,
      );
      expect(await rows(unscannedPage(page))).toEqual(stillUnscanned.map(lagerLine));
      await shot(page, 'order-details-after-scan');

      await page.getByTestId('scanned_product').click();
      await expect.poll(() => shownPageName(page)).toBe('ScannedProductScreen');
      expect(await rows(scannedPage(page))).toEqual(
        [...partOrder.scanned, SCANNED_NUMBER].map(lagerLine),
      );

      // The order list was not loaded again on the way back; a pull brings the new counts.
      await back(page, 'OrderDetailsScreen');
      await expect(page.getByTestId('OrderListScreen')).toBeVisible();
      await expectCounts(tile, partOrder);
      await pullDown(page, page.getByTestId('OrderList'));
      await expectCounts(tile, {
        ...partOrder,
        scanned: [...partOrder.scanned, SCANNED_NUMBER],
        unscanned: stillUnscanned,
      });
    },
  );
});

test('extra products open their product details; back returns to the list', async ({ page }) => {
  await markNotFirstRun(page);
  await signInAs(page, anna);
  await page.getByTestId('extra_products').click();
  await expect(page.getByTestId('ExtraProductScreen')).toBeVisible();

  // Newest date first.
  const extras = annasOrders
    .flatMap((order) => order.extras)
    .sort((a, b) => (b.extra_date ?? '').localeCompare(a.extra_date ?? ''));
  const productRows = page.getByTestId('ExtraProductRow');
  await expect(productRows).toHaveCount(extras.length);
  // Rows are matched by position. The sort above is stable, so products with equal dates are
  // expected in seeded order.
  for (const [index, extra] of extras.entries()) {
    await expect(productRows.nth(index)).toContainText(lagerLine(extra.lager_number));
    await expect(productRows.nth(index)).toContainText(extra.extra_date!);
  }
  await shot(page, 'extra-products');

  const details = page.waitForRequest('**/product/fetch_product_details');
  await productRows.first().click();
  await expect(page.getByTestId('ShowProductWidget')).toBeVisible();
  // The first row is the one with the newest date, so this also ties the row tapped to the product
  // asked for.
  expect((await details).postDataJSON()).toMatchObject({ lager_number: extras[0]!.lager_number });
  await shot(page, 'extra-product-details');
  await back(page, 'ProductDetailsScreen');
  await expect(page.getByTestId('ExtraProductScreen')).toBeVisible();
  await expect(productRows).toHaveCount(extras.length);
});

// The POST of the orders and the GET of the extra products, refused alike by the server.
for (const opened of [
  {
    name: 'the orders',
    control: 'my_orders',
    endpoint: 'order/calculate_order_counts',
    screen: 'OrderListScreen',
  },
  {
    name: 'the extra products',
    control: 'extra_products',
    endpoint: 'product/get_extra_products',
    screen: 'ExtraProductScreen',
  },
]) {
  test(`@short-token an expired sign-in opening ${opened.name} ends on the login`, async ({
    page,
  }) => {
    await markNotFirstRun(page);
    await signInAs(page, anna);
    await page.waitForTimeout(5000);

    const refused = page.waitForResponse(`**/${opened.endpoint}`);
    // The unauthorised screen signs out a second after it shows: what it showed is recorded.
    await recordShown(page);
    await page.getByTestId(opened.control).click();
    expect((await refused).status()).toBe(401);
    await expectShown(page, 'Toast', 'Token expired');
    await expectShown(page, 'UnauthorizedRequestScreen');
    await shot(page, `${opened.control}-token-expired`);
    await expect(page.getByTestId('LoginScreen')).toBeVisible();
    await expect(page.getByTestId(opened.screen)).toHaveCount(0);
    await expect(page.getByTestId('DashBoardScreen')).toHaveCount(0);
  });
}
