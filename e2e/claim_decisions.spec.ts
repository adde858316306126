import type { APIRequestContext, Page } from '@playwright/test';

import { shot, text } from './support';
import { expect, STAFF_KEY, test } from './users/private_backend';
import { anna, apiSignIn, openOnLogin, restart, signInAs } from './users/sessions';
import { backendWithBuildEachTest, trustingBrowser } from './users/trusting_browser';

// Anna's claim that the seed leaves pending.
const PENDING = '100000012';
const CLAIM_LIST = '/claim/get_customer_claim_data';

async function decide(
  request: APIRequestContext,
  customerId: number,
  decision: 'accepted' | 'rejected',
): Promise<void> {
  const reply = await request.post('/staff/decide_claim', {
    headers: { 'X-Staff-Key': STAFF_KEY },
    data: { lager_number: PENDING, customer_id: customerId, decision },
  });
  expect(reply.ok(), `decide_claim: ${reply.status()}`).toBe(true);
}

/** Until the app's next read of the claim list has been answered. */
const claimListRead = (page: Page) =>
  page.waitForResponse((response) => new URL(response.url()).pathname === CLAIM_LIST);

test.describe('a claim decision reaching the open app', () => {
  test.use({ freshBackend: true });

  test('is told within a minute, opens the claim, and is not told again', async ({
    page,
    request,
  }) => {
    test.setTimeout(150_000);
    const { customerId } = await apiSignIn(request, anna);
    await openOnLogin(page);
    const firstRead = claimListRead(page);
    await signInAs(page, anna);
    await firstRead;
    await expect(page.getByTestId('ClaimStatusNotice')).toHaveCount(0);

    await decide(request, customerId, 'accepted');
    const notice = page.getByTestId('ClaimStatusNotice');
    await expect(notice).toBeVisible({ timeout: 65_000 });
    await expect(notice).toContainText(PENDING);
    await expect(notice).toContainText('accepted');
    await expect(page.getByTestId('claim_requests-mark')).toHaveText('1');
    await shot(page, 'claim_status_notice');

    await page.getByTestId('ClaimStatusNoticeOpen').click();
    await expect(page.getByTestId('ClaimDetailsScreen').last()).toBeVisible();
    await expect(page.getByTestId('ClaimStatus')).toContainText(
      text('your_claim_request_accepted'),
    );
    await expect(notice).toHaveCount(0);
    await page.getByTestId('CustomAppbarBack').last().click();
    await expect(page.getByTestId('DashBoardScreen')).toBeVisible();
    await expect(page.getByTestId('claim_requests-mark')).toHaveCount(0);

    const readAgain = claimListRead(page);
    await restart(page);
    await expect(page.getByTestId('DashBoardScreen')).toBeVisible();
    await readAgain;
    await page.waitForTimeout(500);
    await expect(notice).toHaveCount(0);
    await expect(page.getByTestId('claim_requests-mark')).toHaveCount(0);
  });
});

test.describe('a claim decision while the page is hidden', () => {
  const backend = backendWithBuildEachTest();

  test('shows one system notification per claim; its click opens the claim', async ({
    playwright,
    launchOptions,
  }) => {
    const { browser, context, page } = await trustingBrowser(
      playwright,
      launchOptions,
      backend().url,
    );
    const request = await playwright.request.newContext({
      baseURL: backend().url,
      ignoreHTTPSErrors: true,
    });
    try {
      await context.grantPermissions(['notifications'], { origin: backend().url });
      // The page's visibility as the test sets it: a browser tab behind another.
      await page.addInitScript(() => {
        const flags = window as unknown as { pageHidden?: boolean };
        Object.defineProperty(document, 'visibilityState', {
          get: () => (flags.pageHidden ? 'hidden' : 'visible'),
        });
        Object.defineProperty(document, 'hidden', { get: () => flags.pageHidden === true });
      });
      const setHidden = (hidden: boolean) =>
        page.evaluate((value) => {
          (window as unknown as { pageHidden?: boolean }).pageHidden = value;
          document.dispatchEvent(new Event('visibilitychange'));
        }, hidden);
      const { customerId } = await apiSignIn(request, anna);
      await openOnLogin(page);
      const firstRead = claimListRead(page);
      await signInAs(page, anna);
      await firstRead;
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
        timeout: 30_000,
      });

      await setHidden(true);
      await decide(request, customerId, 'accepted');
      const hiddenRead = claimListRead(page);
      await page.clock.fastForward(60_000);
      await hiddenRead;
      const notifications = () =>
        page.evaluate(async () => {
          const registration = await navigator.serviceWorker.ready;
          const shown = await registration.getNotifications();
          return shown.map((n) => ({ tag: n.tag, body: n.body, data: n.data as unknown }));
        });
      await expect.poll(notifications).toHaveLength(1);
      const [shown] = await notifications();
      expect(shown).toEqual({
        tag: `claim:${customerId}:${PENDING}`,
        body: expect.stringContaining(PENDING),
        data: { url: `/claims/${PENDING}` },
      });
      // Read again while still hidden: the claim is not shown twice.
      const laterRead = claimListRead(page);
      await page.clock.fastForward(60_000);
      await laterRead;
      expect(await notifications()).toHaveLength(1);
      await expect(page.getByTestId('ClaimStatusNotice')).toHaveCount(0);

      // The worker's click handler, as the system's click calls it.
      const [worker] = context.serviceWorkers();
      expect(worker).toBeDefined();
      await worker!.evaluate(async () => {
        const scope = self as unknown as {
          registration: { getNotifications(): Promise<Notification[]> };
          dispatchEvent(event: Event): boolean;
        };
        const [notification] = await scope.registration.getNotifications();
        const Click = (
          self as unknown as { NotificationEvent: new (type: string, init: object) => Event }
        ).NotificationEvent;
        scope.dispatchEvent(new Click('notificationclick', { notification }));
      });
      await expect(page).toHaveURL(new RegExp(`/claims/${PENDING}$`));
    } finally {
      await request.dispose();
      await browser.close();
    }
  });
});
