import { expect, type Page, type Route } from '@playwright/test';

import { pointCameraAt } from '../users/handheld_camera';
import { shownOpacity } from '../users/impatience';
import { holdNext } from '../users/requests';
import { holdPageTime } from '../users/page_time';
import { anna, fillLogin, signInAs, submitLogin } from '../users/sessions';

/** Where a walk starts: a first run, the login of a later run, or the dashboard signed in. */
export type Start = 'first run' | 'signed out' | 'signed in';

/** What a walk does once it has checked a screen, before it opens the next. */
export type Undo = () => Promise<void>;

export interface Screen {
  name: string;
  start: Start;
  /** From the start, to the screen or dialog; returns what to undo afterwards, if anything. */
  open(page: Page): Promise<Undo | void>;
  /** The testID that shows it is there. */
  shows: string;
}

const tap = (page: Page, testID: string) => page.getByTestId(testID).last().click();

const EXTRA_PRODUCTS = '**/product/get_extra_products';
const LAGERS_STATUS = '**/product/get_lagers_status';
const CLAIMS = '**/claim/get_customer_claim_data';

/** Every screen and dialog that the browser tests audit and lay out; a new one is one line. */
export const SCREENS: readonly Screen[] = [
  {
    name: 'language choice',
    start: 'first run',
    open: async () => {},
    shows: 'OnboardingSelectLanguage',
  },
  {
    name: 'tour pages',
    start: 'first run',
    open: (page) => tap(page, 'next'),
    shows: 'OnboardingScreen',
  },
  { name: 'login', start: 'signed out', open: async () => {}, shows: 'LoginScreen' },
  {
    name: 'language dialog',
    start: 'signed out',
    open: (page) => tap(page, 'change_language'),
    shows: 'ChangeLanguageView',
  },
  {
    name: 'toast',
    start: 'signed out',
    async open(page) {
      // The toast shows for a set time: page time stands still while it is checked.
      await fillLogin(page, anna, 'not-the-password');
      await holdPageTime(page);
      if (await page.getByTestId('FreshPageCover').count()) await page.clock.fastForward(300);
      await tap(page, 'login');
      // Page time moves on in small steps, while the reply comes in real time, until the toast
      // shows and the loading dialog has gone; then as long as the walk lets a screen settle.
      const toast = page.getByTestId('Toast');
      const loading = page.getByTestId('LoadingDialog');
      for (const until = Date.now() + 10_000; Date.now() < until;) {
        if ((await shownOpacity(toast)) === 1 && (await loading.count()) === 0) break;
        await page.clock.runFor(20);
        await page.waitForTimeout(10);
      }
      await page.clock.runFor(400);
      return () => page.clock.resume();
    },
    shows: 'Toast',
  },
  {
    name: 'loading dialog',
    start: 'signed out',
    async open(page) {
      const held = await holdNext(page, '/auth/login');
      await submitLogin(page, anna);
      await held.sent;
      return () =>
        held.release({ kind: 'refusal', status: 401, message: 'Invalid email or password' });
    },
    shows: 'LoadingDialog',
  },
  { name: 'dashboard', start: 'signed in', open: async () => {}, shows: 'DashBoardScreen' },
  {
    name: 'menu',
    start: 'signed in',
    open: (page) => tap(page, 'CustomDashboardHeadWithPopMenu'),
    shows: 'PopMenuBarrier',
  },
  {
    name: 'logout dialog',
    start: 'signed in',
    async open(page) {
      await tap(page, 'CustomDashboardHeadWithPopMenu');
      await tap(page, 'logout');
    },
    shows: 'LogoutView',
  },
  {
    name: 'settings',
    start: 'signed in',
    open: (page) => tap(page, 'settings'),
    shows: 'SettingsScreen',
  },
  {
    name: 'orders',
    start: 'signed in',
    open: (page) => tap(page, 'my_orders'),
    shows: 'OrderListScreen',
  },
  { name: 'order: scanned', start: 'signed in', open: openOrder, shows: 'ScannedProductScreen' },
  {
    name: 'order: unscanned',
    start: 'signed in',
    open: openUnscanned,
    shows: 'UnscannedProductScreen',
  },
  {
    name: 'continuous scan',
    start: 'signed in',
    open: openContinuousScan,
    shows: 'ContinuousScanScreen',
  },
  {
    name: 'continuous scan: finished',
    start: 'signed in',
    async open(page) {
      await openUnscanned(page);
      // The order's products all scanned, as the server would say once they are.
      await page.route(LAGERS_STATUS, async (route) => {
        const reply = await route.fetch();
        const orders = (await reply.json()) as { is_scanned: string[]; is_unscanned: string[] }[];
        const scanned = orders.map((order) => ({
          ...order,
          is_scanned: [...order.is_scanned, ...order.is_unscanned],
          is_unscanned: [],
        }));
        await route.fulfill({ response: reply, json: scanned });
      });
      await tap(page, 'scan_all');
      await expect(page.getByTestId('ContinuousScanDone')).toBeVisible();
      return () => page.unroute(LAGERS_STATUS);
    },
    shows: 'ContinuousScanDone',
  },
  {
    name: 'manual entry',
    start: 'signed in',
    async open(page) {
      await openContinuousScan(page);
      await tap(page, 'enter_manually');
    },
    shows: 'ManualEntry',
  },
  {
    name: 'delivery report',
    start: 'signed in',
    async open(page) {
      await openOrder(page);
      await tap(page, 'delivery_report');
      await expect(page.getByTestId('ReportCount-missing')).toBeVisible();
    },
    shows: 'DeliveryReportScreen',
  },
  { name: 'product details', start: 'signed in', open: openProduct, shows: 'ShowProductWidget' },
  {
    name: 'picture',
    start: 'signed in',
    async open(page) {
      await openProduct(page);
      await page.getByTestId('ProductPicture-1').click();
    },
    shows: 'CustomFullSingleImage',
  },
  { name: 'claim', start: 'signed in', open: openClaim, shows: 'NeedHelpScreen' },
  {
    name: 'claim confirmation',
    start: 'signed in',
    open: openClaimConfirmation,
    shows: 'ConfirmationDialogView',
  },
  {
    name: 'claim sent',
    start: 'signed in',
    async open(page) {
      // Answered here, so that no walk files a claim the next one would find.
      await page.route('**/claim/update_claim_product', (route) =>
        route.fulfill({ json: { message: 'Claim filed; its status is pending' } }),
      );
      await openClaimConfirmation(page);
      await tap(page, 'yes');
    },
    shows: 'CustomSuccessScreen',
  },
  {
    name: 'scan product',
    start: 'signed in',
    open: (page) => tap(page, 'scan_product'),
    shows: 'ScanProductScreen',
  },
  {
    name: 'scanner',
    start: 'signed in',
    open: openScanner,
    shows: 'BarcodeScannerWithController',
  },
  {
    name: 'camera refused',
    start: 'signed in',
    async open(page) {
      // What the browser answers once the customer refused the camera for this site.
      await page.evaluate(() => {
        navigator.mediaDevices.getUserMedia = () =>
          Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
      });
      await tap(page, 'scan_product');
      await tap(page, 'scan_lager_number');
      await expect(page.getByTestId('try_again')).toBeVisible();
    },
    shows: 'ScannerErrorWidget',
  },
  {
    name: 'lager number read',
    start: 'signed in',
    async open(page) {
      await openScanner(page);
      await pointCameraAt(page, '100000011');
      await expect(page.getByTestId('ShowProductWidget')).toContainText('100000011');
    },
    shows: 'ScanLagerNumberScreen',
  },
  {
    name: 'extra products',
    start: 'signed in',
    open: (page) => tap(page, 'extra_products'),
    shows: 'ExtraProductScreen',
  },
  {
    name: 'notifications',
    start: 'signed in',
    open: (page) => tap(page, 'notifications'),
    shows: 'NotificationScreen',
  },
  {
    name: 'claims',
    start: 'signed in',
    open: (page) => tap(page, 'claim_requests'),
    shows: 'ViewClaimsScreen',
  },
  {
    name: 'claim details',
    start: 'signed in',
    async open(page) {
      await tap(page, 'claim_requests');
      await page.getByTestId('claim_details').first().click();
      await page.getByTestId('ClaimStatus').waitFor();
    },
    shows: 'ClaimDetailsScreen',
  },
  {
    name: 'claim decision notice',
    start: 'signed in',
    async open(page) {
      // The list as the server gives it once the pending claim is decided; the first read of
      // this route still shows it pending, as the app's first read on a device is told nothing.
      let served = 0;
      const decide = async (route: Route) => {
        const response = await route.fetch();
        const claims = (await response.json()) as { lager_number: string }[];
        served += 1;
        const decided = claims.map((claim) =>
          served > 1 && claim.lager_number === '100000012'
            ? { ...claim, is_accepted: true, is_rejected: false }
            : claim,
        );
        await route.fulfill({ response, json: decided });
      };
      await page.route(CLAIMS, decide);
      const notice = page.getByTestId('ClaimStatusNotice');
      for (let minute = 0; minute < 3 && !(await notice.isVisible()); minute += 1) {
        await page.clock.fastForward(60_000);
        await notice.waitFor({ timeout: 3_000 }).catch(() => {});
      }
      // A read still answered here when the test ends would find its reply gone.
      return () => page.unroute(CLAIMS, decide);
    },
    shows: 'ClaimStatusNotice',
  },
  {
    name: 'signed out by the server',
    start: 'signed in',
    async open(page) {
      // The page signs out a second after it shows: its clock stands still while it is checked.
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 250);
      // Every read of the list, the screen's and any other, is refused for the expired sign-in.
      await page.route(EXTRA_PRODUCTS, (route) =>
        route.fulfill({ status: 401, json: { status: false, message: 'Token expired' } }),
      );
      await tap(page, 'extra_products');
      // Page time moves on in small steps, while the reply comes in real time, until the screen
      // has faded in: well within the second it counts from there.
      const shown = page.getByTestId('UnauthorizedRequestScreen');
      for (const until = Date.now() + 10_000; Date.now() < until;) {
        if ((await shownOpacity(shown)) === 1) break;
        await page.clock.runFor(20);
        await page.waitForTimeout(10);
      }
      await expect(shown).toBeVisible({ timeout: 1 });
      return async () => {
        await page.unroute(EXTRA_PRODUCTS);
        await page.clock.resume();
        await expect(page.getByTestId('LoginScreen')).toBeVisible();
        await signInAs(page, anna);
      };
    },
    shows: 'UnauthorizedRequestScreen',
  },
];

async function cameraRunning(page: Page): Promise<void> {
  await expect(page.getByTestId('ScannerView').last()).toBeVisible();
  await expect(page.getByTestId('ScannerPlaceholder')).toHaveCount(0);
}

/** The single scanner from the dashboard, its camera running. */
async function openScanner(page: Page): Promise<void> {
  await tap(page, 'scan_product');
  await tap(page, 'scan_lager_number');
  await cameraRunning(page);
}

/** Anna's order with scanned and unscanned products. */
async function openOrder(page: Page): Promise<void> {
  await tap(page, 'my_orders');
  await page.getByTestId('orderListTile').first().click();
  await expect(page.getByTestId('LagerNumberRow').first()).toBeVisible();
}

async function openUnscanned(page: Page): Promise<void> {
  await openOrder(page);
  await tap(page, 'unscanned_product');
}

/** The whole delivery of that order, its camera running. */
async function openContinuousScan(page: Page): Promise<void> {
  await openUnscanned(page);
  await tap(page, 'scan_all');
  await cameraRunning(page);
}

/** The first of Anna's extra products, which has no claim yet and pictures. */
async function openProduct(page: Page): Promise<void> {
  await tap(page, 'extra_products');
  await page.getByTestId('ExtraProductRow').first().click();
  await expect(page.getByTestId('ShowProductWidget')).toBeVisible();
}

async function openClaim(page: Page): Promise<void> {
  await openProduct(page);
  await tap(page, 'need_help');
}

/** The claim with its first answer ticked, sent: the confirmation asks. */
async function openClaimConfirmation(page: Page): Promise<void> {
  await openClaim(page);
  await tap(page, 'CheckRow-1');
  await tap(page, 'submit');
}
