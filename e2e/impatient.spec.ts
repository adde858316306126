import type { Page, Request } from '@playwright/test';

import { shot, text } from './support';
import {
  cameraTracks,
  installHandheldCamera,
  pointCameraAt,
  setPageHidden,
} from './users/handheld_camera';
import { expect, test } from './users/private_backend';
import { DOUBLE_TAPS, fadedIn, shownStack } from './users/impatience';
import { holdNext, type Release, settle, watchRequests } from './users/requests';
import { expectShown, pageNow, shownTexts } from './users/shown';
import {
  anna,
  apiPost,
  apiSignIn,
  backArrow,
  fillLogin,
  openOnLogin,
  radu,
  signInAs,
  storedKeys,
} from './users/sessions';

// The backend is this file's own (see private_backend), but the tests share it: each one marks
// or claims products of its own.
const MARKED_FROM_SCAN_ENTRY = ['200000012', '200000013'];
/**
 * Marked through the API and then claimed from its details page. That claim does reach the server,
 * so the number is kept apart from those the scan tests claim.
 */
const CLAIM_LEFT_WHILE_SENT = '200000021';
// Looked up only, never marked.
const LOOKED_UP = '100000014';

/**
 * `control` is the test id that is tapped on the dashboard; `screen` is both the test id of the
 * opened screen and its expected entry in the stack.
 */
interface Card {
  control: string;
  screen: string;
  /** The request the screen loads with, if any. */
  loads?: string;
}

/**
 * A card without `loads` is judged by the stack alone, since no path is watched for it.
 */
const CARDS: readonly Card[] = [
  { control: 'my_orders', screen: 'OrderListScreen', loads: '/order/calculate_order_counts' },
  { control: 'scan_product', screen: 'ScanProductScreen' },
  {
    control: 'claim_requests',
    screen: 'ViewClaimsScreen',
    loads: '/claim/get_customer_claim_data',
  },
  { control: 'extra_products', screen: 'ExtraProductScreen', loads: '/product/get_extra_products' },
  { control: 'settings', screen: 'SettingsScreen' },
  { control: 'notifications', screen: 'NotificationScreen' },
];

/**
 * Scopes the cards to the dashboard. A locator is looked up anew at each use, so this can be
 * called before the dashboard is shown.
 */
const dashboard = (page: Page) => page.getByTestId('DashBoardScreen');

/** Waits until every request in `sent` has its reply, then lets the app react. */
async function repliesIn(page: Page, sent: Request[]): Promise<void> {
  // `Promise.all` of an empty list resolves at once, so without this wait a request that has not
  // left yet would be missed.
  await expect.poll(() => sent.length).toBeGreaterThan(0);
  // `response()` gives null for a request that failed, so a failure ends the wait as well instead
  // of hanging it.
  await Promise.all(sent.map((request) => request.response()));
  await settle(page);
}

test.describe('double taps', () => {
  for (const doubleTap of DOUBLE_TAPS) {
    test(`${doubleTap.name} on login and on every dashboard card opens each screen once`, async ({
      page,
    }) => {
      await openOnLogin(page);
      const logins = watchRequests(page, '/auth/login');
      await fillLogin(page, anna);
      const login = (await page.getByTestId('login').boundingBox())!;
      const held = await holdNext(page, '/auth/login');
      await doubleTap.on(page.getByTestId('login'));
      await held.sent;
      // Two more taps on the button while the reply is awaited (the first may close the spinner).
      for (let i = 0; i < 2; i += 1) {
        await page.touchscreen.tap(login.x + login.width / 2, login.y + login.height / 2);
      }
      await settle(page);
      await held.release({ kind: 'server' });
      await expect(dashboard(page)).toBeVisible();
      await settle(page);
      expect(logins).toHaveLength(1);
      expect(await shownStack(page)).toEqual(['DashBoardScreen']);

      for (const card of CARDS) {
        await test.step(card.control, async () => {
          const loads = card.loads ? watchRequests(page, card.loads) : [];
          await doubleTap.on(dashboard(page).getByTestId(card.control));
          await expect(page.getByTestId(card.screen).first()).toBeAttached();
          if (card.loads) await repliesIn(page, loads);
          else await settle(page);
          expect(await shownStack(page)).toEqual(['DashBoardScreen', card.screen]);
          expect(loads).toHaveLength(card.loads ? 1 : 0);

          // One back press returns to the dashboard.
          await backArrow(page, card.screen).click();
          await expect(page.getByTestId(card.screen)).toHaveCount(0);
          expect(await shownStack(page)).toEqual(['DashBoardScreen']);
        });
      }
    });
  }

  for (const [index, doubleTap] of DOUBLE_TAPS.entries()) {
    const lagerNumber = MARKED_FROM_SCAN_ENTRY[index]!;
    test(`${doubleTap.name} on the scan tile, on mark_scanned and on yes: one scan, one marking, one claim`, async ({
      page,
      request,
    }) => {
      await installHandheldCamera(page);
      await openOnLogin(page);
      await signInAs(page, radu);
      const lookups = watchRequests(page, '/product/scan_lagerno');
      const markings = watchRequests(page, '/product/update_product_status');
      const claims = watchRequests(page, '/claim/update_claim_product');

      await dashboard(page).getByTestId('scan_product').click();
      await pointCameraAt(page, lagerNumber);
      await doubleTap.on(page.getByTestId('scan_lager_number'));
      await expect(page.getByTestId('mark_scanned')).toBeVisible({ timeout: 10_000 });
      await pointCameraAt(page, null);
      expect(await shownStack(page)).toEqual([
        'DashBoardScreen',
        'ScanProductScreen',
        'ScanLagerNumberScreen',
      ]);
      // One scanner was opened, and it let its camera go.
      expect(await cameraTracks(page)).toEqual(['ended']);
      expect(lookups).toHaveLength(1);

      const marked = await pageNow(page);
      await doubleTap.on(page.getByTestId('mark_scanned'));
      await expect(page.getByTestId('need_help')).toBeVisible();
      await expectShown(page, 'Toast', 'Product marked as scanned', { since: marked });
      await repliesIn(page, [...markings, ...lookups]);
      expect(markings).toHaveLength(1);
      // The marking replaced the lookup by a fresh one, which found the product scanned.
      expect(lookups).toHaveLength(2);
      expect(await shownStack(page)).toEqual([
        'DashBoardScreen',
        'ScanProductScreen',
        'ScanLagerNumberScreen',
      ]);
      await shot(page, `impatient-marked-${index}`);

      await page.getByTestId('need_help').click();
      await expect(page.getByTestId('CheckRow-1')).toBeVisible();
      await page.getByTestId('CheckRow-2').click();
      // The second tap on "submit" neither closes the question nor answers it.
      await doubleTap.on(page.getByTestId('submit'));
      const confirmation = page.getByTestId('ConfirmationDialogView');
      await fadedIn(confirmation);
      await settle(page);
      await expect(confirmation).toBeVisible();
      expect(claims).toHaveLength(0);
      expect(await shownStack(page)).toEqual([
        'DashBoardScreen',
        'ScanProductScreen',
        'ScanLagerNumberScreen',
        'NeedHelpScreen',
        'ConfirmationDialogView',
      ]);
      await doubleTap.on(confirmation.getByTestId('yes'));
      await expect(page.getByTestId('CustomSuccessScreen')).toBeVisible();
      await repliesIn(page, claims);
      expect(claims).toHaveLength(1);
      expect(claims[0]!.postDataJSON()).toEqual({
        lager_number: lagerNumber,
        question_answer_list: { '1': 'No', '2': 'Yes', '3': 'No', '4': 'No' },
      });
      // Both dialogs are gone and the claim screen was replaced.
      expect(await shownStack(page)).toEqual([
        'DashBoardScreen',
        'ScanProductScreen',
        'ScanLagerNumberScreen',
        'CustomSuccessScreen',
      ]);
      expect(await shownTexts(page, 'Toast')).not.toContainEqual(
        expect.stringContaining(text('went_wrong')),
      );
      await shot(page, `impatient-claimed-${index}`);

      // The server holds the one claim.
      const session = await apiSignIn(request, radu);
      const held = await apiPost<{ lager_number: string }[]>(
        request,
        session,
        '/claim/get_customer_claim_data',
        { customer_id: session.customerId },
      );
      expect(held.filter((claim) => claim.lager_number === lagerNumber)).toHaveLength(1);

      await page.getByTestId('continue').click();
      await expect(page.getByTestId('ClaimBox')).toHaveText(text('no_update_on_claim_request'));
      await backArrow(page, 'ScanLagerNumberScreen').click();
      await expect(page.getByTestId('ScanLagerNumberScreen')).toHaveCount(0);
      expect(await shownStack(page)).toEqual(['DashBoardScreen', 'ScanProductScreen']);
    });
  }
});

/**
 * One screen to open and leave, together with the reply its request gets only after the screen is
 * gone.
 */
interface LeftLoad {
  control: string;
  screen: string;
  path: string;
  release: Release;
}

/**
 * The order list is left twice, once before a good reply and once before a 401. The refusals
 * matter because the app could answer them late with a toast or by signing the user out.
 */
const LEFT_LOADS: readonly LeftLoad[] = [
  {
    control: 'my_orders',
    screen: 'OrderListScreen',
    path: '/order/calculate_order_counts',
    release: { kind: 'server' },
  },
  {
    control: 'my_orders',
    screen: 'OrderListScreen',
    path: '/order/calculate_order_counts',
    release: { kind: 'refusal', status: 401, message: 'Token expired' },
  },
  {
    control: 'claim_requests',
    screen: 'ViewClaimsScreen',
    path: '/claim/get_customer_claim_data',
    release: { kind: 'refusal', status: 500, message: 'The claims are not available' },
  },
  {
    control: 'extra_products',
    screen: 'ExtraProductScreen',
    path: '/product/get_extra_products',
    release: { kind: 'refusal', status: 401, message: 'Invalid token' },
  },
];

/** Nothing came late: the same stack, no toast, still signed in. */
async function nothingHappened(page: Page, stack: string[]): Promise<void> {
  await expect(page.getByTestId('Toast')).toHaveCount(0);
  expect(await shownTexts(page, 'Toast'), 'no toast came and went').toEqual([]);
  expect(await shownStack(page)).toEqual(stack);
  expect(Object.keys(await storedKeys(page))).toContain('prefs.userId');
}

test.describe('leaving a screen while its request runs', () => {
  test('back while a list, an order or a product loads: the late reply changes nothing', async ({
    page,
  }) => {
    // One sign-in serves the whole test, so every step of the loop has to end on the dashboard,
    // where the next one starts.
    await openOnLogin(page);
    await signInAs(page, anna);
    for (const left of LEFT_LOADS) {
      // Tells apart the steps that share a screen, such as "OrderListScreen, its reply" and
      // "OrderListScreen, Token expired".
      const reply = left.release.kind === 'server' ? 'its reply' : left.release.message;
      await test.step(`${left.screen}, ${reply}`, async () => {
        const held = await holdNext(page, left.path);
        await dashboard(page).getByTestId(left.control).click();
        await held.sent;
        await expect(page.getByTestId(left.screen)).toBeVisible();
        await backArrow(page, left.screen).click();
        // The screen must be gone before the release, or the reply would still find it open and
        // the step would prove nothing.
        await expect(page.getByTestId(left.screen)).toHaveCount(0);
        await held.release(left.release);
        await settle(page);
        await nothingHappened(page, ['DashBoardScreen']);
      });
    }

    await dashboard(page).getByTestId('my_orders').click();
    const order = page.getByTestId('orderListTile').filter({ hasText: 'A-2025-0141' });
    const lists = await holdNext(page, '/product/get_lagers_status');
    // The list loads normally this time; the click waits for the order's tile, while only the
    // request of the details screen is held.
    await order.click();
    await lists.sent;
    await backArrow(page, 'OrderDetailsScreen').click();
    await expect(page.getByTestId('OrderDetailsScreen')).toHaveCount(0);
    await lists.release({ kind: 'refusal', status: 401, message: 'Token expired' });
    await settle(page);
    await nothingHappened(page, ['DashBoardScreen', 'OrderListScreen']);

    // The same order again, now with its lists answered by the backend, because a row is needed to
    // go one screen deeper.
    await order.click();
    const row = page.getByTestId('ScannedProductScreen').getByTestId('LagerNumberRow').first();
    const product = await holdNext(page, '/product/fetch_product_details');
    await row.click();
    await product.sent;
    await expect(page.getByTestId('ProductDetailsScreen')).toBeVisible();
    await backArrow(page, 'ProductDetailsScreen').click();
    await expect(page.getByTestId('ProductDetailsScreen')).toHaveCount(0);
    await product.release({ kind: 'refusal', status: 404, message: 'No such product' });
    await settle(page);
    await nothingHappened(page, ['DashBoardScreen', 'OrderListScreen', 'OrderDetailsScreen']);
    // The 404 belonged to the product that was left, so the order beneath must still show its
    // rows.
    await expect(row).toBeVisible();
    await shot(page, 'impatient-left-details');
  });

  test('leaving the claim while its questions load, and while it is sent', async ({
    page,
    request,
  }) => {
    // Marked through the API to skip the scan; the details page is then expected to offer
    // `need_help`.
    const session = await apiSignIn(request, radu);
    await apiPost(request, session, '/product/update_product_status', {
      customer_id: session.customerId,
      lager_number: CLAIM_LEFT_WHILE_SENT,
    });
    await openOnLogin(page);
    await signInAs(page, radu);
    await dashboard(page).getByTestId('my_orders').click();
    await page.getByTestId('orderListTile').filter({ hasText: 'R-2025-0208' }).click();
    await page
      .getByTestId('ScannedProductScreen')
      .getByTestId('LagerNumberRow')
      .filter({ hasText: CLAIM_LEFT_WHILE_SENT })
      .click();
    await expect(page.getByTestId('need_help')).toBeVisible();
    // What must remain after leaving the claim screen, both for the refused questions and for the
    // claim that is sent.
    const below = [
      'DashBoardScreen',
      'OrderListScreen',
      'OrderDetailsScreen',
      'ProductDetailsScreen',
    ];

    const questions = await holdNext(page, '/claim/get_questions_from_db');
    await page.getByTestId('need_help').click();
    await questions.sent;
    await backArrow(page, 'NeedHelpScreen').click();
    await expect(page.getByTestId('NeedHelpScreen')).toHaveCount(0);
    await questions.release({ kind: 'refusal', status: 500, message: 'No questions' });
    await settle(page);
    await nothingHappened(page, below);

    // Sent, then the spinner and the question tapped away and the screen left before the reply.
    const claims = watchRequests(page, '/claim/update_claim_product');
    // The questions are not held on this second visit; the click on the row waits until they are
    // there.
    await page.getByTestId('need_help').click();
    await page.getByTestId('CheckRow-1').click();
    await page.getByTestId('submit').click();
    await fadedIn(page.getByTestId('ConfirmationDialogView'));
    // Set only now, after the dialog is up and just before `yes`, the tap that sends the claim.
    const claim = await holdNext(page, '/claim/update_claim_product');
    await page.getByTestId('yes').click();
    await claim.sent;
    await page.getByTestId('LoadingDialog').click();
    // A click aims at the middle by default, where the dialog covers the barrier, so a point near
    // the corner is used.
    await page.getByTestId('DialogBarrier').click({ position: { x: 20, y: 20 } });
    await expect(page.getByTestId('ConfirmationDialogView')).toHaveCount(0);
    await backArrow(page, 'NeedHelpScreen').click();
    await expect(page.getByTestId('NeedHelpScreen')).toHaveCount(0);
    // The backend accepts the claim although the user has left. The late success must not open
    // `CustomSuccessScreen` on top of the product.
    await claim.release({ kind: 'server' });
    await settle(page);
    await nothingHappened(page, below);
    expect(claims).toHaveLength(1);
    await shot(page, 'impatient-left-claim');
  });

  test('the app sent to the background while scanning: the camera stops, nothing is read', async ({
    page,
  }) => {
    await installHandheldCamera(page);
    await openOnLogin(page);
    await signInAs(page, anna);
    const lookups = watchRequests(page, '/product/scan_lagerno');
    await dashboard(page).getByTestId('scan_product').click();
    await page.getByTestId('scan_lager_number').click();
    const scanner = page.getByTestId('BarcodeScannerWithController');
    await expect(scanner.locator('video')).toBeVisible();
    // Started: the torch button shows (the canvas camera has no torch).
    await expect(scanner.getByTestId('no-flash')).toBeVisible();
    // The list has one entry for each camera track opened so far, which makes this the starting
    // point for the checks below.
    expect(await cameraTracks(page)).toEqual(['live']);

    await setPageHidden(page, true);
    // Polled, because the app stops the camera in reaction to the page being hidden and not within
    // the call itself.
    await expect.poll(() => cameraTracks(page)).toEqual(['ended']);
    await expect(scanner.locator('video')).toHaveCount(0);

    // A label in front of the stopped camera is not read while the app is away. A running
    // camera reads it within a few frames; a second is many times that.
    await pointCameraAt(page, LOOKED_UP);
    await page.waitForTimeout(1000);
    expect(lookups).toHaveLength(0);
    expect(await cameraTracks(page)).toEqual(['ended']);
    // The scanner stays on the stack while hidden: only its camera stopped, so it can resume
    // without another tap.
    await nothingHappened(page, [
      'DashBoardScreen',
      'ScanProductScreen',
      'BarcodeScannerWithController',
    ]);

    // Back in front, the camera starts again and reads the label once.
    await setPageHidden(page, false);
    // The label was left in front of the camera, so coming back is enough to have it read.
    await expect(page.getByTestId('ScanLagerNumberScreen')).toBeVisible({ timeout: 10_000 });
    await repliesIn(page, lookups);
    expect(lookups).toHaveLength(1);
    expect(lookups[0]!.postDataJSON()).toMatchObject({ lager_number: LOOKED_UP });
    // The first track ended when the app was hidden; the second was opened on return and ended
    // after the read.
    expect(await cameraTracks(page)).toEqual(['ended', 'ended']);
    expect(await shownStack(page)).toEqual([
      'DashBoardScreen',
      'ScanProductScreen',
      'ScanLagerNumberScreen',
    ]);
    await shot(page, 'impatient-scan-after-background');
  });
});
