import { expect, type Locator, type Page, type Route } from '@playwright/test';

import { cameraLabelTest } from './camera/fake_camera_browser';
import {
  FAULTS,
  FaultInjector,
  type FaultKind,
  HTML_ERROR_PAGE,
  ReplyCutter,
  requestedTimeouts,
  shortenRequestTimeouts,
  watchRequestTimeouts,
} from './faults/fault_injection';
import { clearToastLog, logToasts, shownToasts } from './faults/toast_log';
import { shot, text } from './support';
import { holdPageTime } from './users/page_time';
import { fillLogin, pastTheSplash, radu, signInAs } from './users/sessions';
import { expectShown, recordShown } from './users/shown';

const CONFIGURED_TIMEOUT_MS = 300_000;
/** What a request waiting for a reply that never comes is given here instead. */
const SHORT_TIMEOUT_MS = 1_500;
const TOAST_SHOWN_MS = 5_000;
const TOAST_FADE_MS = 350;
const FRESH_PAGE_MS = 300;

const test = cameraLabelTest.extend<{ faults: FaultInjector }, { cutter: ReplyCutter }>({
  cutter: [
    // eslint-disable-next-line no-empty-pattern -- a worker fixture that needs no other
    async ({}, supply) => {
      const cutter = await ReplyCutter.start();
      await supply(cutter);
      await cutter.close();
    },
    { scope: 'worker' },
  ],
  faults: async ({ page, cutter }, supply) => {
    await watchRequestTimeouts(page);
    await logToasts(page);
    const faults = new FaultInjector(page, cutter);
    await supply(faults);
    await faults.dispose();
  },
});

// ---------------------------------------------------------------------------------------------
// The app's rules: which message each fault gives.

type Method = 'GET' | 'POST';

/**
 * The failure message a fault gives: a failed connection, a reply cut off or an unreadable
 * body get the failure texts; a refused POST shows its body (the server's "message", or the
 * HTML page as it is); a refused GET the text for its status, but for a 401 about the token,
 * which shows the server's "message". A refusal whose body cannot be read gets the text for
 * its status, GET or POST.
 */
function failureText(kind: FaultKind, method: Method): string {
  switch (kind) {
    case 'refused':
    case 'reset':
    case 'cutOff':
      return text('network_error');
    case 'timeOut':
      return text('connection_request_timeout');
    case 'badJson':
      return text('unexpected_error_occurred');
    case 'html500':
      return method === 'POST' ? HTML_ERROR_PAGE : text('internal_server_error');
    case 'proxyPage503':
      return text('service_unavailable');
    case 'tokenExpired':
      return 'Token expired';
  }
}

/** Faults in which no reply comes back: a marking meeting one is kept on the device. */
const NO_REPLY: ReadonlySet<FaultKind> = new Set<FaultKind>([
  'refused',
  'reset',
  'timeOut',
  'cutOff',
]);

/** A message that mentions the token ends the session. */
const signsOut = (message: string) => message.includes('token') || message.includes('Token');

// ---------------------------------------------------------------------------------------------
// Moving about the app.

const toast = (page: Page) => page.getByTestId('Toast');
const screen = (page: Page, name: string) => page.getByTestId(name);

async function back(page: Page, name: string): Promise<void> {
  await tap(screen(page, name).getByTestId('CustomAppbarBack'));
}

/**
 * A tap. A page that has just opened lets no touch through for a moment (the second tap of a
 * double tap would land on it); that moment is let pass at once.
 */
async function tap(target: Locator): Promise<void> {
  const page = target.page();
  if (await page.getByTestId('FreshPageCover').count()) await page.clock.fastForward(FRESH_PAGE_MS);
  await target.click();
}

/** The toast is let run out and fade at once, so that the next one can show. */
async function dismissToast(page: Page): Promise<void> {
  await page.clock.fastForward(TOAST_SHOWN_MS);
  await page.clock.fastForward(TOAST_FADE_MS);
  await expect(toast(page), 'no other toast waits behind it').toHaveCount(0);
}

/** A later run of the app (no language choice, no tour), at the login. */
async function startApp(page: Page): Promise<void> {
  // The app's timers run on a clock the test can move on.
  await page.clock.install();
  await recordShown(page);
  await page.addInitScript(() =>
    window.localStorage.setItem('prefs.isFirstSession', JSON.stringify({ t: 'bool', v: false })),
  );
  await page.goto('/');
  await pastTheSplash(page);
  await expect(screen(page, 'LoginScreen')).toBeVisible();
}

/** Opens the app again with the saved sign-in: the splash leads to the dashboard. */
async function restartApp(page: Page): Promise<void> {
  await page.goto('/');
  await pastTheSplash(page);
  await expect(screen(page, 'DashBoardScreen')).toBeVisible();
}

// Radu's orders are changed by these tests only; the other browser tests count on Anna's.
/** Radu signed in, the login pressed with `tap` (no waiting out a fresh page's cover). */
const signInAsRadu = (page: Page) => signInAs(page, radu, { press: tap });

/** Signed in, on the dashboard: from the login, or from the dashboard itself. */
async function toDashboard(page: Page): Promise<void> {
  if (await screen(page, 'LoginScreen').isVisible()) await signInAsRadu(page);
  await expect(screen(page, 'DashBoardScreen')).toBeVisible();
}

const lagerLine = (lagerNumber: string) => `${text('lager_number')}: ${lagerNumber}`;
const orderTile = (page: Page, orderNumber: string) =>
  screen(page, 'OrderListScreen').getByTestId('orderListTile').filter({ hasText: orderNumber });

async function openOrderList(page: Page): Promise<void> {
  await tap(page.getByTestId('my_orders'));
  await expect(screen(page, 'OrderListScreen').getByTestId('orderListTile')).toHaveCount(3);
}

async function openOrder(page: Page, orderNumber: string, tab: 'scanned' | 'unscanned') {
  await openOrderList(page);
  await tap(orderTile(page, orderNumber));
  await expect(screen(page, 'OrderDetailsScreen')).toBeVisible();
  if (tab === 'unscanned') await tap(page.getByTestId('unscanned_product'));
  await expect(shownOrderPage(page, tab).getByTestId('LagerNumberRow').first()).toBeVisible();
}

/**
 * Opening an order fetches the products not yet kept in the background, to be read offline.
 * Here those fetches get no reply, so a fault shows what it shows without a kept product.
 */
async function withoutKeptProducts(page: Page, lagers: string[], open: () => Promise<void>) {
  const keptBefore = await page.evaluate(
    (numbers) =>
      numbers.filter((lager) =>
        Object.keys(window.localStorage).some((key) => key.endsWith(`.product.${lager}`)),
      ).length,
    lagers,
  );
  let unanswered = 0;
  const matcher = (url: URL) => url.pathname.endsWith('/product/fetch_product_details');
  const handler = (route: Route) => {
    unanswered += 1;
    return route.abort('internetdisconnected');
  };
  await page.route(matcher, handler);
  await open();
  await expect.poll(() => unanswered).toBe(lagers.length - keptBefore);
  await page.unroute(matcher, handler);
}

/** The page of the order details on show; the other stays mounted, hidden. */
function shownOrderPage(page: Page, tab: 'scanned' | 'unscanned'): Locator {
  return screen(page, tab === 'scanned' ? 'ScannedProductScreen' : 'UnscannedProductScreen');
}

interface Counts {
  total: number;
  scanned: number;
  unscanned: number;
}

/** An order's counts as its card in the order list shows them. */
async function countsOf(tile: Locator): Promise<Counts> {
  const lines = await tile.innerText();
  const count = (key: string) => {
    const match = new RegExp(`${text(key)}: (\\d+)`).exec(lines);
    if (!match) throw new Error(`No ${key} in ${lines}`);
    return Number(match[1]);
  };
  return {
    total: count('total_products'),
    scanned: count('scanned_products'),
    unscanned: count('unscanned_products'),
  };
}

/** After a fresh start of the app: the order's counts in the list. */
async function countsAfterRestart(page: Page, orderNumber: string): Promise<Counts> {
  await restartApp(page);
  await openOrderList(page);
  const counts = await countsOf(orderTile(page, orderNumber));
  await back(page, 'OrderListScreen');
  return counts;
}

/** Where a freshly loaded order details screen lists the lager number. */
async function expectListed(page: Page, lagerNumber: string, list: 'scanned' | 'unscanned') {
  await expect(screen(page, 'OrderDetailsScreen')).toBeVisible();
  for (const tab of ['scanned', 'unscanned'] as const) {
    const shown = shownOrderPage(page, tab);
    await expect(shown.getByTestId('ProductRowShimmer')).toHaveCount(0);
    await expect(
      shown.getByTestId('LagerNumberRow').or(shown.getByTestId('CustomNoDataFound')).first(),
    ).toBeAttached();
    await expect(
      shown.getByTestId('LagerNumberRow').filter({ hasText: lagerLine(lagerNumber) }),
    ).toHaveCount(tab === list ? 1 : 0);
  }
}

/** The development backend's own marking, to set a product up as delivered and scanned. */
async function markScannedOnServer(page: Page, lagerNumber: string): Promise<void> {
  const login = await page.request.post('/auth/login', {
    data: { email: radu.email, password: radu.password, firebase_device_token: 'e2e' },
  });
  expect(login.ok()).toBe(true);
  const user = (await login.json()) as { auth_token: string; ca_customer_id: number };
  const marked = await page.request.post('/product/update_product_status', {
    headers: { Authorization: `Bearer ${user.auth_token}` },
    data: { lager_number: lagerNumber, customer_id: user.ca_customer_id },
  });
  expect(marked.ok()).toBe(true);
}

// ---------------------------------------------------------------------------------------------
// The screens, each with the request it is tried with and what it shows.

interface FaultedScreen {
  name: string;
  /** The screen the request is made for. */
  root: string;
  /** The endpoint whose request meets the faults. */
  endpoint: string;
  method: Method;
  /** A browser whose camera shows this lager number's label. */
  camera?: string;
  faults: FaultKind[];
  /** From the login or the dashboard to where `send` sends the request. */
  open(page: Page): Promise<void>;
  /** The user's action that sends it. */
  send(page: Page): Promise<void>;
  /** What shows while the reply is awaited. */
  underWay(page: Page): Promise<void>;
  /** What the failure leaves on the screen, beside its toast. */
  failed(page: Page, kind: FaultKind): Promise<void>;
  /**
   * For a marking: what it shows when kept on the device for lack of a reply, beside the
   * saved-offline toast. The outbox sends it later, so the product ends up marked.
   */
  keptOffline?(page: Page): Promise<void>;
  /** For a marking: what it shows once the server took it. */
  markedShown?(page: Page): Promise<void>;
  /** Back to where `send` can run again; checks what the failure (if any) left behind. */
  leave(page: Page, kind?: FaultKind): Promise<void>;
  /** The same action without a fault. */
  succeeded(page: Page): Promise<void>;
  /** The message shown, where the screen has its own rule. */
  message?(kind: FaultKind): string;
  /** Signed in, from the dashboard back to it, before the first fault. */
  before?(page: Page): Promise<void>;
  /** After the good try: what the server holds, seen on a restarted app. */
  after?(page: Page): Promise<void>;
}

/** Faults that never reach the server: whatever the request was for is not done. */
const UNSENT: FaultKind[] = ['reset', 'timeOut', 'html500', 'tokenExpired'];

/**
 * Faults after which a marking waits on the device: no reply, or a page that is not the server's
 * JSON (a proxy's), which means "try again later".
 */
const TRY_LATER: ReadonlySet<FaultKind> = new Set<FaultKind>([...NO_REPLY, 'html500']);

/** Whether the fault leaves the screen's marking kept on the device, to be sent later. */
const keptOnDevice = (faulted: FaultedScreen, kind: FaultKind) =>
  faulted.keptOffline !== undefined && TRY_LATER.has(kind);

/** A marking whose 2xx reply cannot be read: the server took it, and the screen says so. */
const takenUnread = (faulted: FaultedScreen, kind: FaultKind) =>
  faulted.keptOffline !== undefined && kind === 'badJson';

/** After a fault: whether the server ends up holding the marking, sent then or later. */
const markedAfter = (kind: FaultKind) => FAULTS[kind].reachesServer || TRY_LATER.has(kind);

const loginScreen: FaultedScreen = {
  name: 'the login',
  root: 'LoginScreen',
  endpoint: 'auth/login',
  method: 'POST',
  faults: ['refused', 'reset', 'timeOut', 'cutOff', 'badJson', 'html500'],
  open: (page) => fillLogin(page, radu),
  send: (page) => tap(page.getByTestId('login')),
  underWay: async (page) => {
    await expect(page.getByTestId('LoadingDialog')).toContainText('Logging-in');
  },
  failed: async (page) => {
    await expect(page.getByTestId('LoadingDialog')).toHaveCount(0);
    await expect(screen(page, 'LoginScreen')).toBeVisible();
    await expect(page.getByTestId('email')).toHaveValue(radu.email);
    await expect(screen(page, 'DashBoardScreen')).toHaveCount(0);
  },
  leave: async () => undefined,
  succeeded: async (page) => {
    await tap(page.getByTestId('login'));
    await expect(screen(page, 'DashBoardScreen')).toContainText(radu.name);
  },
};

const orderListScreen: FaultedScreen = {
  name: 'the order list',
  root: 'OrderListScreen',
  endpoint: 'order/calculate_order_counts',
  method: 'POST',
  faults: ['refused', 'timeOut', 'cutOff', 'html500', 'proxyPage503', 'tokenExpired'],
  open: toDashboard,
  send: (page) => tap(page.getByTestId('my_orders')),
  underWay: async (page) => {
    await expect(screen(page, 'OrderListScreen').getByTestId('OrderTileShimmer')).toHaveCount(5);
  },
  failed: async (page) => {
    const list = screen(page, 'OrderListScreen');
    await expect(list).toBeVisible();
    await expect(list.getByTestId('OrderTileShimmer')).toHaveCount(0);
    await expect(list.getByTestId('orderListTile')).toHaveCount(0);
    await expect(list.getByTestId('CustomNoDataFound')).toHaveCount(0);
  },
  leave: (page) => back(page, 'OrderListScreen'),
  succeeded: async (page) => {
    await tap(page.getByTestId('my_orders'));
    await expect(orderTile(page, 'R-2025-0207')).toContainText(`${text('total_products')}: 3`);
  },
};

const orderDetailsScreen: FaultedScreen = {
  name: 'the order details',
  root: 'OrderDetailsScreen',
  endpoint: 'product/get_lagers_status',
  method: 'POST',
  faults: ['reset', 'badJson', 'html500', 'tokenExpired'],
  open: async (page) => {
    await toDashboard(page);
    await openOrderList(page);
  },
  send: (page) => tap(orderTile(page, 'R-2025-0207')),
  underWay: async (page) => {
    await expect(screen(page, 'ScannedProductScreen').getByTestId('ProductRowShimmer')).toHaveCount(
      12,
    );
  },
  failed: async (page) => {
    const details = screen(page, 'OrderDetailsScreen');
    await expect(details).toBeVisible();
    await expect(details.getByTestId('ProductRowShimmer')).toHaveCount(0);
    await expect(details.getByTestId('LagerNumberRow')).toHaveCount(0);
    await expect(details.getByTestId('start_scanning')).toHaveCount(0);
  },
  leave: async (page) => {
    await back(page, 'OrderDetailsScreen');
    await expect(orderTile(page, 'R-2025-0207')).toBeVisible();
  },
  succeeded: async (page) => {
    await tap(orderTile(page, 'R-2025-0207'));
    await expect(
      screen(page, 'ScannedProductScreen').getByTestId('LagerNumberRow').first(),
    ).toHaveText(lagerLine('200000011'));
  },
};

const productRow = (page: Page) =>
  screen(page, 'ScannedProductScreen')
    .getByTestId('LagerNumberRow')
    .filter({ hasText: lagerLine('200000011') });

const productDetailsScreen: FaultedScreen = {
  name: 'the product details',
  root: 'ProductDetailsScreen',
  endpoint: 'product/fetch_product_details',
  method: 'POST',
  faults: ['reset', 'timeOut', 'cutOff', 'badJson'],
  open: async (page) => {
    await toDashboard(page);
    await withoutKeptProducts(page, ['200000011', '200000012', '200000013'], () =>
      openOrder(page, 'R-2025-0207', 'scanned'),
    );
  },
  send: (page) => tap(productRow(page)),
  underWay: async (page) => {
    await expect(
      screen(page, 'ProductDetailsScreen').getByTestId('CustomProductDetailsShimmer'),
    ).toBeVisible();
  },
  failed: async (page) => {
    const details = screen(page, 'ProductDetailsScreen');
    await expect(details).toBeVisible();
    await expect(details.getByTestId('CustomProductDetailsShimmer')).toHaveCount(0);
    await expect(details.getByTestId('ShowProductWidget')).toHaveCount(0);
  },
  // Back shows the order as it was, without loading it again.
  leave: async (page) => {
    await back(page, 'ProductDetailsScreen');
    await expect(productRow(page)).toBeVisible();
  },
  succeeded: async (page) => {
    await tap(productRow(page));
    await expect(
      screen(page, 'ProductDetailsScreen').getByTestId('ShowProductWidget'),
    ).toBeVisible();
  },
};

const extraProductsScreen: FaultedScreen = {
  name: 'the extra products (a GET)',
  root: 'ExtraProductScreen',
  endpoint: 'product/get_extra_products',
  method: 'GET',
  faults: ['badJson', 'html500', 'proxyPage503', 'tokenExpired'],
  open: toDashboard,
  send: (page) => tap(page.getByTestId('extra_products')),
  underWay: async (page) => {
    await expect(screen(page, 'ExtraProductScreen').getByTestId('ProductRowShimmer')).toHaveCount(
      12,
    );
  },
  failed: async (page) => {
    const extras = screen(page, 'ExtraProductScreen');
    await expect(extras).toBeVisible();
    await expect(extras.getByTestId('ProductRowShimmer')).toHaveCount(0);
    await expect(extras.getByTestId('ExtraProductRow')).toHaveCount(0);
  },
  leave: (page) => back(page, 'ExtraProductScreen'),
  succeeded: async (page) => {
    await tap(page.getByTestId('extra_products'));
    await expect(screen(page, 'ExtraProductScreen').getByTestId('ExtraProductRow')).toHaveCount(1);
  },
};

/** The free-standing scan: scan entry, camera, lookup of the label's lager number. */
async function scanFromEntry(page: Page): Promise<void> {
  await tap(screen(page, 'ScanProductScreen').getByTestId('scan_lager_number'));
  await expect(screen(page, 'ScanLagerNumberScreen')).toBeVisible({ timeout: 10_000 });
}

async function openScanEntry(page: Page): Promise<void> {
  await toDashboard(page);
  await tap(page.getByTestId('scan_product'));
  await expect(screen(page, 'ScanProductScreen')).toBeVisible();
}

const lookup = (page: Page) => screen(page, 'ScanLagerNumberScreen');

async function expectEmptyLookup(page: Page): Promise<void> {
  await expect(lookup(page)).toBeVisible();
  await expect(lookup(page).getByTestId('CustomProductDetailsShimmer')).toHaveCount(0);
  await expect(lookup(page).getByTestId('ShowProductWidget')).toHaveCount(0);
  await expect(lookup(page).getByTestId('mark_scanned')).toHaveCount(0);
  await expect(lookup(page).getByTestId('need_help')).toHaveCount(0);
}

const LOOKED_UP = '200000012';

const scanLookupScreen: FaultedScreen = {
  name: 'the lookup of a scanned lager number',
  root: 'ScanLagerNumberScreen',
  endpoint: 'product/scan_lagerno',
  method: 'POST',
  camera: LOOKED_UP,
  faults: ['reset', 'timeOut', 'cutOff', 'badJson', 'html500', 'tokenExpired'],
  open: openScanEntry,
  send: scanFromEntry,
  underWay: async (page) => {
    await expect(lookup(page).getByTestId('CustomProductDetailsShimmer')).toBeVisible();
  },
  failed: expectEmptyLookup,
  leave: async (page) => {
    await back(page, 'ScanLagerNumberScreen');
    await expect(screen(page, 'ScanProductScreen')).toBeVisible();
  },
  succeeded: async (page) => {
    await scanFromEntry(page);
    await expect(lookup(page).getByTestId('ShowProductWidget')).toContainText(LOOKED_UP);
  },
};

/**
 * Marking from the lookup. A refusal never reaches the server: the lookup offers the marking
 * again and the order counts do not move. A marking without a reply, or answered by a page
 * that is not the server's JSON, is kept on the device and the outbox sends it, so a later scan
 * finds the product marked; it is the last fault, as a marked product is not offered the
 * marking again.
 */
function lookupMarkingScreen(): FaultedScreen {
  let counts: Counts | undefined;
  // A marking refused for its token stays waiting too, and goes out at the next sign-in: the
  // order marking's faults cover that refusal.
  const faults: FaultKind[] = ['html500'];
  const marked = faults.some(markedAfter);
  const countsNow = async (page: Page) =>
    expect(await countsAfterRestart(page, 'R-2025-0207')).toEqual({
      total: counts!.total,
      scanned: counts!.scanned + 1,
      unscanned: counts!.unscanned - 1,
    });
  return {
    name: 'marking from the lookup',
    root: 'ScanLagerNumberScreen',
    endpoint: 'product/update_product_status',
    method: 'POST',
    camera: LOOKED_UP,
    faults,
    before: async (page) => {
      await openOrderList(page);
      counts = await countsOf(orderTile(page, 'R-2025-0207'));
      await back(page, 'OrderListScreen');
    },
    open: async (page) => {
      await openScanEntry(page);
      await scanFromEntry(page);
    },
    send: async (page) => {
      await expect(lookup(page).getByTestId('mark_scanned')).toBeVisible();
      await tap(lookup(page).getByTestId('mark_scanned'));
    },
    underWay: async (page) => {
      await expect(lookup(page).getByTestId('CustomProductDetailsShimmer')).toBeVisible();
    },
    failed: expectEmptyLookup,
    keptOffline: async (page) => {
      await expect(lookup(page).getByTestId('ShowProductWidget')).toContainText(LOOKED_UP);
      await expect(lookup(page).getByTestId('pending_sync')).toBeVisible();
      await expect(lookup(page).getByTestId('mark_scanned')).toHaveCount(0);
    },
    // A new scan of the product shows what the server holds: marked, or offered the marking.
    leave: async (page, kind) => {
      await back(page, 'ScanLagerNumberScreen');
      await scanFromEntry(page);
      const taken = kind !== undefined && markedAfter(kind);
      await expect(lookup(page).getByTestId(taken ? 'need_help' : 'mark_scanned')).toBeVisible();
      await expect(lookup(page).getByTestId(taken ? 'mark_scanned' : 'need_help')).toHaveCount(0);
      await expect(lookup(page).getByTestId('pending_sync')).toHaveCount(0);
    },
    succeeded: async (page) => {
      if (marked) {
        // Sent by the outbox: the product is marked already and not offered the marking.
        await countsNow(page);
        await clearToastLog(page);
        await tap(page.getByTestId('scan_product'));
        await scanFromEntry(page);
        await expect(lookup(page).getByTestId('need_help')).toBeVisible();
        await expect(lookup(page).getByTestId('mark_scanned')).toHaveCount(0);
        expect(await shownToasts(page)).toEqual([]);
        return;
      }
      expect(await countsAfterRestart(page, 'R-2025-0207')).toEqual(counts);
      await tap(page.getByTestId('scan_product'));
      await scanFromEntry(page);
      await tap(lookup(page).getByTestId('mark_scanned'));
      await expectShown(page, 'Toast', 'Product marked as scanned');
      await expect(lookup(page).getByTestId('need_help')).toBeVisible();
      expect(await shownToasts(page)).toEqual(['Product marked as scanned']);
      await shot(page, 'faults-lookup-marked');
    },
    after: countsNow,
  };
}

/**
 * Marking right after a scan inside an order. Leaving the product goes to the order afresh,
 * which shows what the server holds: a refusal leaves the product on the unscanned list, and
 * the next scan marks it; a marking without a reply is kept on the device and sent by the
 * outbox, and a lost reply to a marking the server took shows it scanned. Either way the
 * product is marked from then on.
 */
function orderMarkingScreen(
  lagerNumber: string,
  orderNumber: string,
  faults: FaultKind[],
): FaultedScreen {
  let counts: Counts | undefined;
  const lost = faults.every((kind) => FAULTS[kind].reachesServer);
  const marked = faults.some(markedAfter);
  const countsNow = async (page: Page, isMarked: boolean) =>
    expect(await countsAfterRestart(page, orderNumber)).toEqual({
      total: counts!.total,
      scanned: counts!.scanned + (isMarked ? 1 : 0),
      unscanned: counts!.unscanned - (isMarked ? 1 : 0),
    });
  const details = (page: Page) => screen(page, 'ProductDetailsScreen');
  return {
    name: `marking ${lagerNumber} after a scan in an order${lost ? ', the reply lost' : ''}`,
    root: 'ProductDetailsScreen',
    endpoint: 'product/update_product_status',
    method: 'POST',
    camera: lagerNumber,
    faults,
    before: async (page) => {
      await openOrderList(page);
      counts = await countsOf(orderTile(page, orderNumber));
      await back(page, 'OrderListScreen');
    },
    open: async (page) => {
      await toDashboard(page);
      await openOrder(page, orderNumber, 'unscanned');
    },
    send: async (page) => {
      await tap(screen(page, 'UnscannedProductScreen').getByTestId('start_scanning'));
    },
    // The product is shown while its marking is under way.
    underWay: async (page) => {
      await expect(details(page).getByTestId('ShowProductWidget')).toContainText(lagerNumber);
      await expect(toast(page)).toHaveCount(0);
    },
    failed: async (page) => {
      await expect(details(page)).toBeVisible();
      await expect(details(page).getByTestId('ShowProductWidget')).toHaveCount(0);
      await expect(details(page).getByTestId('scan_next')).toHaveCount(0);
    },
    keptOffline: async (page) => {
      await expect(details(page).getByTestId('ShowProductWidget')).toContainText(lagerNumber);
      await expect(details(page).getByTestId('pending_sync')).toBeVisible();
    },
    markedShown: async (page) => {
      await expect(details(page).getByTestId('ShowProductWidget')).toContainText(lagerNumber);
      await expect(details(page).getByTestId('scan_next')).toBeVisible();
      await expect(details(page).getByTestId('pending_sync')).toHaveCount(0);
    },
    leave: async (page, kind) => {
      await back(page, 'ProductDetailsScreen');
      const taken = kind !== undefined && markedAfter(kind);
      await expectListed(page, lagerNumber, taken ? 'scanned' : 'unscanned');
    },
    succeeded: async (page) => {
      await countsNow(page, marked);
      await openOrder(page, orderNumber, marked ? 'scanned' : 'unscanned');
      if (marked) {
        // Taken by the server: the product is on the scanned list and opens from there.
        await tap(
          shownOrderPage(page, 'scanned')
            .getByTestId('LagerNumberRow')
            .filter({ hasText: lagerLine(lagerNumber) }),
        );
        await expect(details(page).getByTestId('ShowProductWidget')).toContainText(lagerNumber);
        await expect(details(page).getByTestId('pending_sync')).toHaveCount(0);
        return;
      }
      await tap(screen(page, 'UnscannedProductScreen').getByTestId('start_scanning'));
      await expectShown(page, 'Toast', text('mark_scanned'));
      await expect(details(page).getByTestId('scan_next')).toBeVisible();
      await back(page, 'ProductDetailsScreen');
      await expectListed(page, lagerNumber, 'scanned');
      expect(await shownToasts(page)).toEqual([text('mark_scanned')]);
    },
    after: (page) => countsNow(page, true),
  };
}

const CLAIMED = '200000013';

async function openClaimForm(page: Page): Promise<void> {
  await tap(screen(page, 'ProductDetailsScreen').getByTestId('need_help'));
  await expect(screen(page, 'NeedHelpScreen').getByRole('checkbox')).toHaveCount(4);
  await tap(page.getByTestId('CheckRow-1'));
  await expect(page.getByTestId('CheckRow-1')).toHaveAttribute('aria-checked', 'true');
}

/** Filing a claim: every failure is the same "went_wrong", the claim screen stays empty. */
const claimScreen: FaultedScreen = {
  name: 'filing a claim',
  root: 'NeedHelpScreen',
  endpoint: 'claim/update_claim_product',
  method: 'POST',
  faults: UNSENT,
  message: () => text('went_wrong'),
  before: (page) => markScannedOnServer(page, CLAIMED),
  open: async (page) => {
    await toDashboard(page);
    await openOrder(page, 'R-2025-0207', 'scanned');
    await tap(
      screen(page, 'ScannedProductScreen')
        .getByTestId('LagerNumberRow')
        .filter({ hasText: lagerLine(CLAIMED) }),
    );
    await openClaimForm(page);
  },
  send: async (page) => {
    await tap(page.getByTestId('submit'));
    await tap(page.getByTestId('yes'));
  },
  underWay: async (page) => {
    await expect(page.getByTestId('LoadingDialog')).toBeVisible();
    await expect(page.getByTestId('ConfirmationDialogView')).toBeVisible();
  },
  failed: async (page) => {
    await expect(page.getByTestId('LoadingDialog')).toHaveCount(0);
    await expect(page.getByTestId('ConfirmationDialogView')).toHaveCount(0);
    await expect(screen(page, 'NeedHelpScreen')).toBeVisible();
    await expect(screen(page, 'NeedHelpScreen').getByRole('checkbox')).toHaveCount(0);
    await expect(screen(page, 'LoginScreen')).toHaveCount(0);
  },
  // The product, read again, has no claim and still offers one.
  leave: async (page) => {
    await back(page, 'NeedHelpScreen');
    const product = screen(page, 'ProductDetailsScreen');
    await expect(product.getByTestId('ShowProductWidget')).toContainText(CLAIMED);
    await expect(product.getByTestId('ClaimBox')).toHaveCount(0);
    await openClaimForm(page);
  },
  succeeded: async (page) => {
    await tap(page.getByTestId('submit'));
    await tap(page.getByTestId('yes'));
    await expect(screen(page, 'CustomSuccessScreen')).toBeVisible();
    await tap(page.getByTestId('continue'));
    await expect(screen(page, 'ProductDetailsScreen').getByTestId('ClaimBox')).toContainText(
      text('no_update_on_claim_request'),
    );
  },
};

const SCREENS: FaultedScreen[] = [
  loginScreen,
  orderListScreen,
  orderDetailsScreen,
  productDetailsScreen,
  extraProductsScreen,
  scanLookupScreen,
  lookupMarkingScreen(),
  orderMarkingScreen('200000021', 'R-2025-0208', ['tokenExpired', 'timeOut']),
  // A marking the server takes, now or from the outbox, needs a product of its own.
  orderMarkingScreen('200000022', 'R-2025-0208', ['cutOff']),
  orderMarkingScreen('200000091', 'R-2025-X01', ['badJson']),
  claimScreen,
];

const slug = (name: string) => name.replace(/\W+/g, '-').replace(/^-|-$/g, '');

for (const faulted of SCREENS) {
  test.describe(faulted.name, () => {
    test.use({ cameraLabel: faulted.camera ?? '' });

    test('each fault gives its message, and the next try works', async ({ page, faults }) => {
      let sent = 0;
      page.on('request', (request) => {
        if (request.url().endsWith(`/${faulted.endpoint}`)) sent += 1;
      });
      await startApp(page);
      if (faulted.before) {
        await signInAsRadu(page);
        await faulted.before(page);
      }
      await faulted.open(page);

      for (const kind of faulted.faults) {
        await test.step(FAULTS[kind].title, async () => {
          const kept = keptOnDevice(faulted, kind);
          const taken = takenUnread(faulted, kind);
          const message = kept
            ? text('marking_saved_offline')
            : taken
              ? text('mark_scanned')
              : (faulted.message?.(kind) ?? failureText(kind, faulted.method));
          const sentBefore = sent;
          await clearToastLog(page);
          const fault = await faults.inject(faulted.endpoint, kind);
          if (kind === 'timeOut') await shortenRequestTimeouts(page, SHORT_TIMEOUT_MS);
          await faulted.send(page);
          await fault.arrived;
          await faulted.underWay(page);
          if (kind === 'timeOut') await shortenRequestTimeouts(page, undefined);
          // The toast shows for a set time, the unauthorised screen signs out a second after
          // it shows, a kept marking is sent a second later: the test looks first.
          await holdPageTime(page);
          await fault.release();

          await expect(toast(page)).toContainText(message);
          if (!kept && !signsOut(message)) await page.clock.resume();
          if (kind === 'timeOut') {
            // The app asked for its own time-out; only the wait was shortened here.
            expect(new Set(await requestedTimeouts(page))).toEqual(
              new Set([CONFIGURED_TIMEOUT_MS]),
            );
          }
          if (signsOut(message)) {
            await expect(screen(page, 'UnauthorizedRequestScreen')).toBeVisible();
            await page.clock.fastForward(1_000);
            await page.clock.resume();
            await expect(screen(page, 'LoginScreen')).toBeVisible();
            await expect(screen(page, faulted.root)).toHaveCount(0);
            await expect(screen(page, 'DashBoardScreen')).toHaveCount(0);
            await shot(page, `faults-${slug(faulted.name)}-${kind}`);
            expect(await shownToasts(page)).toEqual([message]);
            // The saved sign-in is gone too: the app starts again at the login.
            await page.reload();
            await pastTheSplash(page);
            await expect(screen(page, 'LoginScreen')).toBeVisible();
            await faulted.open(page);
            return;
          }
          if (kept) {
            await faulted.keptOffline!(page);
            await shot(page, `faults-${slug(faulted.name)}-${kind}`);
            // The toast's time lets the outbox's first retry (after a second) send it; the
            // app then says every kept marking went.
            await page.clock.fastForward(TOAST_SHOWN_MS);
            await page.clock.fastForward(TOAST_FADE_MS);
            await expect(toast(page)).toContainText(text('all_markings_sent'));
            await dismissToast(page);
            await expect(page.getByTestId('pending_sync')).toHaveCount(0);
            await page.clock.fastForward(60_000);
            await page.clock.resume();
            expect(sent - sentBefore, 'the faulted request and one resend').toBe(2);
          } else if (taken) {
            await faulted.markedShown!(page);
            await shot(page, `faults-${slug(faulted.name)}-${kind}`);
            await dismissToast(page);
          } else {
            await faulted.failed(page, kind);
            await shot(page, `faults-${slug(faulted.name)}-${kind}`);
            await dismissToast(page);
          }
          await faulted.leave(page, kind);
          // One toast for the fault, and no other: nothing reported as done or as failed; a
          // kept marking is told sent once it went.
          expect(await shownToasts(page)).toEqual(
            kept ? [message, text('all_markings_sent')] : [message],
          );
        });
      }
      await test.step('without a fault', async () => {
        await faulted.succeeded(page);
      });
      if (faulted.after) await test.step('after a restart', () => faulted.after!(page));
    });
  });
}

/**
 * A reply that is slow to come, with the app's own time-out of five minutes: the screen shows
 * its loading placeholder all the while, the user leaves it, and the reply that comes (or
 * fails) afterwards changes nothing: no toast, no page change, and the screen opens again.
 */
const LATE_REPLIES: { faulted: FaultedScreen; late: 'reply' | 'reset' | 'html500' }[] = [
  { faulted: orderListScreen, late: 'reply' },
  { faulted: orderDetailsScreen, late: 'reset' },
  { faulted: productDetailsScreen, late: 'reply' },
  { faulted: extraProductsScreen, late: 'html500' },
];

test('a reply that is long in coming: loading feedback, and leaving the screen is clean', async ({
  page,
  faults,
}) => {
  await startApp(page);
  await signInAsRadu(page);
  for (const { faulted, late } of LATE_REPLIES) {
    await test.step(`${faulted.name}, then ${late === 'reply' ? 'the reply' : FAULTS[late].title}`, async () => {
      await restartApp(page);
      await faulted.open(page);
      const request = await faults.hold(faulted.endpoint);
      await faulted.send(page);
      await request.arrived;
      await faulted.underWay(page);
      expect(new Set(await requestedTimeouts(page))).toEqual(new Set([CONFIGURED_TIMEOUT_MS]));
      await shot(page, `faults-waiting-${slug(faulted.name)}`);

      await faulted.leave(page);
      const sent = await request.arrived;
      const settled =
        late === 'reset'
          ? page.waitForEvent('requestfailed', (failed) => failed === sent)
          : page.waitForResponse((response) => response.request() === sent);
      await (late === 'reply' ? request.answer() : request.fail(late));
      await settled;
      await expect(screen(page, faulted.root)).toHaveCount(0);
      // The next action goes to the server and back: had the late reply reached the screen it
      // was made for, its toast would be showing by then.
      await faulted.succeeded(page);
      expect(await shownToasts(page)).toEqual([]);
    });
  }
});
