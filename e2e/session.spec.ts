import type { Page, Request } from '@playwright/test';

import { shot, text } from './support';
import { shownStack } from './users/impatience';
import { expect, test } from './users/private_backend';
import { holdNext, pathOf, settle, watchRequests } from './users/requests';
import {
  anna,
  backArrow,
  type Customer,
  openOnLogin,
  pastTheSplash,
  radu,
  restart,
  signInAs,
  storedKeys,
  submitLogin,
} from './users/sessions';
import { recordShown } from './users/shown';

/** What the app stores of a signed-in customer; a sign-out removes all of it. */
const SESSION_KEYS = [
  'prefs.userId',
  'prefs.name',
  'prefs.companyName',
  'prefs.customerNumber',
  'prefs.authToken',
];

const dashboard = (page: Page) => page.getByTestId('DashBoardScreen');
const initials = (page: Page) => page.getByTestId('CustomDashboardHeadWithPopMenu');

/** The value under a key, as the app wrote it. */
function storedValue(stored: Record<string, string>, key: string): unknown {
  // The app wraps each value in an object, so a stored `{"v":"de_DE"}` gives "de_DE". A missing
  // key gives undefined, which callers can compare directly with "nothing stored".
  const raw = stored[key];
  return raw === undefined ? undefined : (JSON.parse(raw) as { v: unknown }).v;
}

/**
 * Starts from the dashboard and returns once the login screen shows, so a caller can sign in again
 * straight away.
 */
async function signOutFromTheMenu(page: Page): Promise<void> {
  await initials(page).click();
  await page.getByTestId('logout').click();
  await page.getByTestId('LogoutView').getByTestId('yes').click();
  await expect(page.getByTestId('LoginScreen')).toBeVisible();
}

async function signOutFromTheSettings(page: Page): Promise<void> {
  await dashboard(page).getByTestId('settings').click();
  await page.getByTestId('SettingsScreen').getByTestId('logout').click();
  await page.getByTestId('LogoutView').getByTestId('yes').click();
  await expect(page.getByTestId('LoginScreen')).toBeVisible();
}

/** The dashboard greets `customer` by name and initials, and shows no one else's name. */
async function greets(page: Page, customer: Customer, other: Customer): Promise<void> {
  await expect(dashboard(page).getByText(customer.name, { exact: true })).toBeVisible();
  // Expects a name of two words: "Jane Doe" gives "JD".
  const [first, last] = customer.name.split(' ');
  await expect(initials(page)).toHaveText(`${first![0]}${last![0]}`);
  // Counts hidden elements too, so a screen of the other customer that is still mounted underneath
  // would be found.
  await expect(page.getByText(other.name)).toHaveCount(0);
}

/** The order numbers the order list shows, top to bottom. */
async function orderNumbers(page: Page): Promise<string[]> {
  const tiles = page.getByTestId('orderListTile');
  // `allInnerTexts` doesn't wait and would return an empty array while the list loads. An order
  // list that stays empty therefore fails here.
  await expect(tiles.first()).toBeVisible();
  const lines = await tiles.allInnerTexts();
  // The last part takes letters as well as digits, so both A-2025-0141 and R-2025-X01 are
  // recognised. A tile without an order number comes back as its whole text and so shows up in the
  // comparison instead of vanishing.
  return lines.map((line) => /[AR]-\d{4}-\w+/.exec(line)?.[0] ?? line);
}

/** Every lager number in the rows of `testId` on the top screen. */
async function lagerNumbers(page: Page, screen: string, testId: string): Promise<string[]> {
  // The rows are looked up inside one screen because the same row id occurs on several, such as
  // the scanned and unscanned pages of an order.
  const rows = page.getByTestId(screen).getByTestId(testId);
  await expect(rows.first()).toBeVisible();
  const lines = await rows.allInnerTexts();
  return lines.map((line) => /\d{9}/.exec(line)?.[0] ?? line);
}

/** The token and the customer id every request of the app carries. */
async function senders(requests: Request[]): Promise<{ bearer: string[]; customer: unknown[] }> {
  // A request without the header counts as an empty string, so it adds an entry to the result and
  // fails the comparison instead of going unnoticed.
  const bearer = await Promise.all(
    requests.map(async (request) => (await request.allHeaders())['authorization'] ?? ''),
  );
  const customer = requests
    .filter((request) => request.method() === 'POST')
    .map((request) => (request.postDataJSON() as { customer_id?: unknown }).customer_id)
    .filter((id) => id !== undefined);
  // Repeated values collapse, so one expected element stands for the whole run: ten requests with
  // the same token give one entry, while a single stray token gives two. If nothing was sent, both
  // lists are empty and don't match either.
  return { bearer: [...new Set(bearer)], customer: [...new Set(customer)] };
}

function apiRequests(page: Page): Request[] {
  const sent: Request[] = [];
  page.on('request', (request) => {
    // Paths under /auth/ stay out, so a sign-in made without a token doesn't disturb the check;
    // pictures are left out as well.
    if (
      /^\/(order|product|claim)\//.test(pathOf(request)) &&
      !pathOf(request).includes('/images/')
    ) {
      sent.push(request);
    }
  });
  return sent;
}

/**
 * One state to restart from. `reach` can rely on the app standing on the login screen, with nobody
 * signed in.
 */
interface ReloadPoint {
  point: string;
  reach(page: Page): Promise<void>;
  /** Whether the session survives the restart. */
  signedIn: boolean;
  /** The language chosen on the way, which the restart keeps. */
  locale?: string;
}

const RELOAD_POINTS: readonly ReloadPoint[] = [
  { point: 'on the login screen', reach: async () => {}, signedIn: false },
  {
    point: 'on the dashboard after sign-in',
    reach: (page) => signInAs(page, anna),
    signedIn: true,
  },
  {
    point: 'inside the order details',
    async reach(page) {
      await signInAs(page, anna);
      await dashboard(page).getByTestId('my_orders').click();
      await page.getByTestId('orderListTile').filter({ hasText: 'A-2025-0141' }).click();
      await expect(page.getByTestId('LagerNumberRow').first()).toBeVisible();
    },
    signedIn: true,
  },
  {
    point: 'while the sign-in is under way',
    async reach(page) {
      // The hold has to be in place before the form is submitted. The dialog then shows that the
      // app is still waiting for the reply, so the restart finds no finished sign-in to restore.
      const held = await holdNext(page, '/auth/login');
      await submitLogin(page, anna);
      await held.sent;
      await expect(page.getByTestId('LoadingDialog')).toBeVisible();
    },
    signedIn: false,
  },
  {
    point: 'after sign-out',
    async reach(page) {
      // A language chosen before: it outlives the sign-out.
      await page.getByTestId('change_language').click();
      await page.getByTestId('ChangeLanguageView').getByTestId('de_DE').click();
      await expect(page.getByText(text('welcome', 'de-DE'))).toBeVisible();
      await signInAs(page, anna);
      await signOutFromTheMenu(page);
    },
    signedIn: false,
    locale: 'de_DE',
  },
];

test.describe('a restart', () => {
  for (const { point, reach, signedIn, locale } of RELOAD_POINTS) {
    test(`${point} ${signedIn ? 'keeps' : 'has no'} session`, async ({ page }) => {
      await openOnLogin(page);
      await reach(page);
      const before = await storedKeys(page);
      // Starts only after `reach`, whose own sign-in must not count. Any entry after this would
      // mean that the app signed in again by itself instead of using the stored session.
      const logins = watchRequests(page, '/auth/login');

      await restart(page);
      const landing = signedIn ? 'DashBoardScreen' : 'LoginScreen';
      await expect(page.getByTestId(landing)).toBeVisible({ timeout: 10_000 });
      // The stack below is read once and not polled, so the page has to come to rest first.
      await settle(page);
      expect(await shownStack(page)).toEqual([landing]);
      const after = await storedKeys(page);
      await shot(page, `session-restart-${point.replaceAll(' ', '-')}`);

      // The first-run flag and a chosen language outlive everything; the password is never kept.
      expect(after['prefs.isFirstSession']).toBe(before['prefs.isFirstSession']);
      // For a point without `locale` both sides are undefined, which means that no language may
      // have been stored.
      expect(storedValue(after, 'prefs.locale')).toBe(locale);
      expect(Object.values(after).join('\n')).not.toContain(anna.password);
      expect(logins).toHaveLength(0);

      if (!signedIn) {
        // The key goes in as an array because `toHaveProperty` reads a dotted string as a path:
        // "prefs.userId" would be searched as `userId` inside `prefs` and would pass even with the
        // key still stored.
        for (const key of SESSION_KEYS) expect(after, key).not.toHaveProperty([key]);
        await expect(page.getByTestId('email')).toHaveValue('');
        await expect(page.getByTestId('password')).toHaveValue('');
        return;
      }
      // Compares the raw strings, token included, so a restart that quietly fetched a new token
      // would fail.
      for (const key of SESSION_KEYS) expect(after[key], key).toBe(before[key]);
      await greets(page, anna, radu);

      // The restored session serves the requests: same token, same customer.
      const sent = apiRequests(page);
      await dashboard(page).getByTestId('my_orders').click();
      expect(await orderNumbers(page)).toContain('A-2025-0141');
      expect(await senders(sent)).toEqual({
        bearer: [`Bearer ${String(storedValue(after, 'prefs.authToken'))}`],
        customer: [storedValue(after, 'prefs.userId')],
      });
    });
  }
});

/** How the session that is signed out began in the tab that signs out. */
const SESSION_STARTS: [string, (page: Page) => Promise<Page>][] = [
  ['signed in in this tab', async (page) => page],
  [
    'restored by a reload',
    async (page) => {
      await restart(page);
      return page;
    },
  ],
  [
    'restored in a second tab',
    async (page) => {
      const second = await page.context().newPage();
      await recordShown(second);
      await second.goto('/');
      await pastTheSplash(second);
      return second;
    },
  ],
];

for (const [start, begin] of SESSION_STARTS) {
  test(`signing out ends the token on the server: ${start}`, async ({ page: first }) => {
    await openOnLogin(first);
    await signInAs(first, anna);
    const page = await begin(first);
    await greets(page, anna, radu);
    const stored = await storedKeys(page);
    const token = String(storedValue(stored, 'prefs.authToken'));
    const customerId = Number(storedValue(stored, 'prefs.userId'));
    const loggedOut = page.waitForResponse(
      (response) => pathOf(response.request()) === '/auth/logout',
    );
    await signOutFromTheMenu(page);
    const reply = await loggedOut;
    expect(reply.status()).toBe(200);
    expect(await reply.request().allHeaders()).toMatchObject({ authorization: `Bearer ${token}` });

    const refused = await page.evaluate(
      async ({ bearer, id }) => {
        const response = await fetch('/order/calculate_order_counts', {
          method: 'POST',
          headers: { authorization: `Bearer ${bearer}`, 'content-type': 'application/json' },
          body: JSON.stringify({ customer_id: id }),
        });
        return { status: response.status, body: (await response.json()) as unknown };
      },
      { bearer: token, id: customerId },
    );
    expect(refused).toEqual({ status: 401, body: { status: false, message: 'Invalid token' } });
  });
}

test('signing out and in as the other customer shows nothing of the first', async ({ page }) => {
  await openOnLogin(page);
  await signInAs(page, anna);
  await greets(page, anna, radu);
  await dashboard(page).getByTestId('my_orders').click();
  await page.getByTestId('orderListTile').filter({ hasText: 'A-2025-0141' }).click();
  expect(await lagerNumbers(page, 'ScannedProductScreen', 'LagerNumberRow')).toContain('100000011');
  await backArrow(page, 'OrderDetailsScreen').click();
  await backArrow(page, 'OrderListScreen').click();
  await dashboard(page).getByTestId('claim_requests').click();
  expect(await lagerNumbers(page, 'ViewClaimsScreen', 'CustomViewClaimsContainer')).toContain(
    '100000011',
  );
  await backArrow(page, 'ViewClaimsScreen').click();
  // Kept for the comparison at the end; after the sign-out it can no longer be read.
  const annasToken = storedValue(await storedKeys(page), 'prefs.authToken');

  await signOutFromTheMenu(page);
  expect(await shownStack(page)).toEqual(['LoginScreen']);
  // Begins between the sign-out and the next sign-in, so the list holds none of the first
  // customer's requests.
  const sent = apiRequests(page);
  await signInAs(page, radu);
  await greets(page, radu, anna);
  await shot(page, 'session-radu-dashboard');

  await dashboard(page).getByTestId('my_orders').click();
  expect(await orderNumbers(page)).toEqual(['R-2025-0207', 'R-2025-0208', 'R-2025-X01']);
  await page.getByTestId('orderListTile').filter({ hasText: 'R-2025-0207' }).click();
  const scanned = await lagerNumbers(page, 'ScannedProductScreen', 'LagerNumberRow');
  expect(scanned).toContain('200000011');
  // The same load filled the other page; whatever is left unscanned is Radu's too.
  await page.getByTestId('unscanned_product').click();
  // Reads without waiting and accepts an empty list, unlike `lagerNumbers`, because every item of
  // this order may have been scanned.
  const unscanned = (
    await page.getByTestId('UnscannedProductScreen').getByTestId('LagerNumberRow').allTextContents()
  ).map((line) => /\d{9}/.exec(line)?.[0] ?? line);
  // Allows 200000000 to 200000099. A number such as 100000011 fails, and so does a row without a
  // number, which arrives here as its full text.
  for (const number of [...scanned, ...unscanned]) expect(number).toMatch(/^2000000\d\d$/);
  await shot(page, 'session-radu-order');
  await backArrow(page, 'OrderDetailsScreen').click();
  await backArrow(page, 'OrderListScreen').click();

  await dashboard(page).getByTestId('claim_requests').click();
  const claims = await lagerNumbers(page, 'ViewClaimsScreen', 'CustomViewClaimsContainer');
  expect(claims).toContain('200000011');
  for (const number of claims) expect(number).toMatch(/^2000000\d\d$/);
  await backArrow(page, 'ViewClaimsScreen').click();

  await dashboard(page).getByTestId('extra_products').click();
  expect(await lagerNumbers(page, 'ExtraProductScreen', 'ExtraProductRow')).toEqual(['200000091']);
  await backArrow(page, 'ExtraProductScreen').click();

  await dashboard(page).getByTestId('notifications').click();
  const notifications = page.getByTestId('CustomNotificationContainer');
  await expect(notifications).toHaveCount(2);
  await expect(notifications.nth(0)).toContainText('Static Notification 1');
  await expect(notifications.nth(1)).toContainText('Static Notification 2');
  await backArrow(page, 'NotificationScreen').click();

  // Every request went out as Radu.
  const raduStored = await storedKeys(page);
  expect(storedValue(raduStored, 'prefs.name')).toBe(radu.name);
  const { bearer, customer } = await senders(sent);
  expect(bearer).toEqual([`Bearer ${String(storedValue(raduStored, 'prefs.authToken'))}`]);
  // After the exact match above, this can only fail if both customers were given the same token.
  expect(bearer).not.toContain(`Bearer ${String(annasToken)}`);
  expect(customer).toEqual([storedValue(raduStored, 'prefs.userId')]);

  // The other road out, and Anna is back with her own orders; a restart keeps her.
  await signOutFromTheSettings(page);
  await signInAs(page, anna);
  await greets(page, anna, radu);
  await restart(page);
  await expect(dashboard(page)).toBeVisible({ timeout: 10_000 });
  await greets(page, anna, radu);
  await dashboard(page).getByTestId('my_orders').click();
  const annas = await orderNumbers(page);
  expect(annas).toContain('A-2025-0141');
  // Holds for the whole list, so a single order left over from the other customer, whose numbers
  // start with R-, is enough to fail.
  for (const number of annas) expect(number).toMatch(/^A-/);

  // In a run that began signed in, the switch works the same.
  await backArrow(page, 'OrderListScreen').click();
  await signOutFromTheMenu(page);
  await signInAs(page, radu);
  await greets(page, radu, anna);
});
