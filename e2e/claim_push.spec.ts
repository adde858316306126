import { expect, type Page, test } from '@playwright/test';

import { anna, openOnLogin, signInAs } from './users/sessions';
import { trustingBrowser } from './users/trusting_browser';
import { text } from './support';

/** Until the service worker controls the page. */
async function workerInControl(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  });
}

interface Shown {
  title: string;
  body: string;
  tag: string;
  data: unknown;
}

/** The line a decision of lager number 100000011 is told with, in `table`'s language. */
const decided = (table: 'de-DE' | 'ro-RO', status: string) =>
  text('claim_status_changed', table)
    .replace('{{lagerNumber}}', '100000011')
    .replace('{{status}}', status);

function shownNotifications(page: Page): Promise<Shown[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const shown = await registration.getNotifications();
    return shown.map((n) => ({
      title: n.title,
      body: n.body,
      tag: n.tag,
      data: n.data as unknown,
    }));
  });
}

test.describe('claim decisions pushed to the web app', () => {
  test('a browser without a push service is subscribed silently; a push shows the decision', async ({
    playwright,
    launchOptions,
  }) => {
    const { browser, context, page } = await trustingBrowser(playwright, launchOptions);
    try {
      await context.grantPermissions(['notifications']);
      const asked: string[] = [];
      page.on('request', (request) => {
        const path = new URL(request.url()).pathname;
        if (path.startsWith('/push/')) asked.push(path);
      });
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(String(error)));

      await openOnLogin(page);
      await signInAs(page, anna);
      await workerInControl(page);
      // Allowed notifications: the app asks for the server key and tries to subscribe, which
      // headless Chromium cannot (it has no push service); nothing is shown of that.
      await expect.poll(() => asked).toContain('/push/vapid_public_key');
      await page.clock.fastForward(5_000);
      expect(asked).not.toContain('/push/subscribe');
      await expect(page.getByTestId('DashBoardScreen')).toBeVisible();
      expect(errors).toEqual([]);

      // What the push service would hand the worker, given through DevTools.
      const cdp = await context.newCDPSession(page);
      const registration = new Promise<string>((resolve) => {
        cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
          const found = registrations.find((r) => !r.isDeleted);
          if (found) resolve(found.registrationId);
        });
      });
      await cdp.send('ServiceWorker.enable');
      const origin = new URL(page.url()).origin;
      const deliver = async (payload: object) =>
        cdp.send('ServiceWorker.deliverPushMessage', {
          origin,
          registrationId: await registration,
          data: JSON.stringify(payload),
        });
      const push = {
        type: 'claim_status',
        customer_id: 10001,
        lager_number: '100000011',
        status: 'accepted',
      };
      await deliver({ ...push, lang: 'de' });
      // The browser may have to start the worker first, slow on a loaded machine.
      await expect.poll(() => shownNotifications(page), { timeout: 15_000 }).toHaveLength(1);
      expect(await shownNotifications(page)).toEqual([
        {
          title: text('claim_status_title', 'de-DE'),
          body: decided('de-DE', text('your_claim_request_accepted', 'de-DE')),
          tag: 'claim:10001:100000011',
          data: { url: '/claims/100000011' },
        },
      ]);
      // A later decision of the same claim takes the place of the first.
      await deliver({ ...push, status: 'rejected', lang: 'ro' });
      await expect
        .poll(async () => (await shownNotifications(page)).map((n) => n.body), { timeout: 15_000 })
        .toEqual([decided('ro-RO', text('your_claim_request_rejected', 'ro-RO'))]);
    } finally {
      await browser.close();
    }
  });
});
