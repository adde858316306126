import type { Page } from '@playwright/test';

import { expect, test } from './users/private_backend';
import { anna, openOnLogin, signInAs } from './users/sessions';
import { text } from './support';

// Scanned 100000011 and 100000012; 100000013 and 100000014 not.
const ORDER = 'A-2025-0141';
const WAITING = '100000013';
const API_PATH = /^\/(auth|order|product|claim)\//;

// The API is cut off by the test's own route: no service worker may answer in its place.
test.use({ freshBackend: true, serviceWorkers: 'block' });

/** The mail the page opens, caught instead of leaving for a mail program. */
async function catchMail(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const mails: string[] = [];
    (window as unknown as { mails: string[] }).mails = mails;
    document.addEventListener(
      'click',
      (event) => {
        const link = (event.target as Element).closest?.('a[href^="mailto:"]');
        if (link) {
          mails.push(decodeURIComponent((link as HTMLAnchorElement).href));
          event.preventDefault();
        }
      },
      true,
    );
  });
}

/** The report's lists as shown: each title's list with the lager numbers under it. */
function shownLists(page: Page): Promise<Record<string, string[]>> {
  return page.getByTestId('DeliveryReportList').evaluate((list) => {
    const lists: Record<string, string[]> = {};
    let current: string[] | undefined;
    for (const node of list.querySelectorAll('[data-testid]')) {
      const id = node.getAttribute('data-testid') ?? '';
      if (id.startsWith('ReportList-')) current = lists[id.slice('ReportList-'.length)] = [];
      else if (id === 'LagerNumberRow' && current) {
        current.push(/\d{9}/.exec(node.textContent ?? '')?.[0] ?? '');
      }
    }
    return lists;
  });
}

test('the delivery report opened offline with a marking waiting shows it scanned once back online', async ({
  page,
}) => {
  const line = { down: false };
  await page.route(
    (url) => API_PATH.test(url.pathname),
    (route) => (line.down ? route.abort('internetdisconnected') : route.fallback()),
  );
  await catchMail(page);
  await openOnLogin(page);
  await signInAs(page, anna);
  // Opened once online: the order is kept on the device.
  await page.getByTestId('my_orders').click();
  await page.getByTestId('orderListTile').filter({ hasText: ORDER }).click();
  await page.getByTestId('unscanned_product').click();
  const unscanned = page.getByTestId('UnscannedProductScreen');
  await expect(unscanned.getByTestId('LagerNumberRow')).toHaveCount(2);

  await page.context().setOffline(true);
  line.down = true;
  await unscanned.getByTestId('scan_all').click();
  await page.getByTestId('enter_manually').click();
  await page.getByTestId('lager_number').fill(WAITING);
  await page.getByTestId('submit').click();
  await expect(page.getByTestId('ContinuousScanPanel').getByTestId('pending_sync')).toBeVisible({
    timeout: 15_000,
  });
  await page.getByTestId('finish_scan').click();

  const report = page.getByTestId('DeliveryReportScreen');
  await expect(report.getByTestId('offline_banner')).toBeVisible();
  expect(await shownLists(page)).toMatchObject({
    scanned: ['100000011', '100000012'],
    waiting: [WAITING],
    missing: ['100000014'],
  });

  line.down = false;
  await page.context().setOffline(false);
  await expect
    .poll(async () => (await shownLists(page)).scanned, { timeout: 2_000 })
    .toContain(WAITING);
  await expect(report.getByTestId('offline_banner')).toHaveCount(0, { timeout: 2_000 });
  expect(await shownLists(page)).toMatchObject({ waiting: [], missing: ['100000014'] });
  await expect(report.getByTestId('ReportCount-missing')).toHaveAttribute(
    'aria-label',
    `${text('missing_products')}: 1`,
  );

  await report.getByTestId('report_missing').click();
  const mails = () => page.evaluate(() => (window as unknown as { mails: string[] }).mails);
  await expect.poll(async () => (await mails()).length).toBe(1);
  const [mail] = await mails();
  expect(mail).toContain('100000014');
  expect(mail).not.toContain(WAITING);
});
