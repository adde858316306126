/*
 * Takes one order to its delivery report and compares the counts on screen, the CSV, the print
 * area and the mail about missing products with the server's data from before. serverView supplies
 * that data first; then one product is entered while its marking request is cut off, so the order
 * has scanned, waiting and missing products at the same time. catchMailAndPrint has to be
 * installed before the page opens, and caught reads what it has gathered since.
 */
import { readFileSync } from 'node:fs';

import type { Page } from '@playwright/test';

import { expect, test } from './users/private_backend';
import { anna, apiPost, apiSignIn, type ApiSession, openOnLogin, signInAs } from './users/sessions';
import { text } from './support';

// Scanned 100000011 (claim accepted) and 100000012 (claim pending); 100000013, 100000014 not.
const ORDER = 'A-2025-0141';
const WAITING = '100000013';
const MARKING = '**/product/update_product_status';

interface ServerOrder {
  order_number: string;
  is_scanned: string[];
  is_unscanned: string[];
}

async function serverView(request: Parameters<typeof apiPost>[0], session: ApiSession) {
  const orders = await apiPost<ServerOrder[]>(request, session, '/product/get_lagers_status', {
    customer_id: session.customerId,
  });
  const claims = await apiPost<{ lager_number: string }[]>(
    request,
    session,
    '/claim/get_customer_claim_data',
    { customer_id: session.customerId },
  );
  const order = orders.find((found) => found.order_number === ORDER)!;
  // The claims cover the customer as a whole, so they are narrowed to the lager numbers of this
  // order; claims on other orders would raise the expected count.
  const inOrder = new Set([...order.is_scanned, ...order.is_unscanned]);
  return { order, claimed: claims.map((c) => c.lager_number).filter((l) => inOrder.has(l)) };
}

/** What the page hands to the mail program and the printer, instead of opening them. */
async function catchMailAndPrint(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // Lives on the page's window and starts empty at each load, so a reload between an action and
    // its check would lose the record.
    const caught = { mail: [] as string[], prints: 0 };
    (window as unknown as { caught: typeof caught }).caught = caught;
    window.print = () => void (caught.prints += 1);
    // Listens in the capture phase, which puts it ahead of handlers on the elements themselves; a
    // handler that stops the event further down cannot hide the click.
    document.addEventListener(
      'click',
      (event) => {
        // The click may land on an element inside the link, so the search goes upwards. The `?.`
        // covers targets without a closest method.
        const link = (event.target as Element).closest?.('a[href^="mailto:"]');
        if (link) {
          caught.mail.push((link as HTMLAnchorElement).href);
          event.preventDefault();
        }
      },
      true,
    );
  });
}

/**
 * Returns a copy of the state at that moment, so it has to be called again after each action.
 */
const caught = (page: Page) =>
  page.evaluate(() => (window as unknown as { caught: { mail: string[]; prints: number } }).caught);

function csvRecords(csv: string): string[][] {
  // The file must begin with a byte order mark, by which spreadsheet programs recognise UTF-8.
  expect(csv.charCodeAt(0)).toBe(0xfeff);
  expect(csv.endsWith('\r\n')).toBe(true);
  // Cuts off the mark and the final line break, which would otherwise add an empty record. A line
  // "a","b" loses its outer quotes and splits at "," into a and b. This relies on every field
  // being quoted and none containing a line break.
  return csv
    .slice(1, -2)
    .split('\r\n')
    .map((line) => line.slice(1, -1).split('","'));
}

test('an order with products in each state: the report counts, its CSV and the missing mail', async ({
  page,
  request,
}) => {
  const session = await apiSignIn(request, anna);
  const before = await serverView(request, session);
  expect(before.order.is_unscanned).toContain(WAITING);
  await catchMailAndPrint(page);
  await openOnLogin(page);
  await signInAs(page, anna);
  await page.getByTestId('my_orders').click();
  await page.getByTestId('orderListTile').filter({ hasText: ORDER }).click();
  await page.getByTestId('unscanned_product').click();
  await page.getByTestId('UnscannedProductScreen').getByTestId('scan_all').click();

  // One product read while its marking gets no reply: it waits on the phone.
  await page.route(MARKING, (route) => route.abort('internetdisconnected'));
  await page.getByTestId('enter_manually').click();
  await page.getByTestId('lager_number').fill(WAITING);
  await page.getByTestId('submit').click();
  await expect(page.getByTestId('ContinuousScanPanel').getByTestId('pending_sync')).toBeVisible();
  await page.getByTestId('finish_scan').click();

  const report = page.getByTestId('DeliveryReportScreen');
  await expect(report).toBeVisible();
  const missing = before.order.is_unscanned.filter((lager) => lager !== WAITING);
  const expected = {
    scanned: before.order.is_scanned.length,
    waiting: 1,
    missing: missing.length,
    claimed: before.claimed.length,
  };
  // Pins the derived numbers to the seeded data. Without it, empty lists on both sides would let
  // the later comparisons pass without testing anything.
  expect(expected).toEqual({ scanned: 2, waiting: 1, missing: 1, claimed: 2 });
  const titles = {
    scanned: 'scanned_products',
    waiting: 'pending_sync',
    missing: 'missing_products',
    claimed: 'claimed_products',
  } as const;
  for (const [list, count] of Object.entries(expected)) {
    await expect(report.getByTestId(`ReportCount-${list}`)).toHaveAttribute(
      'aria-label',
      `${text(titles[list as keyof typeof titles])}: ${count}`,
    );
  }
  await expect(report.getByTestId('ReportOrderNumber')).toContainText(ORDER);

  // Not awaited yet: the download starts with the click below, so awaiting here would block, and
  // listening after the click could miss it.
  const download = page.waitForEvent('download');
  await report.getByTestId('share_report').click();
  const file = await download;
  expect(file.suggestedFilename()).toBe(`delivery-${ORDER}.csv`);
  const records = csvRecords(readFileSync((await file.path())!, 'utf8'));
  expect(records[0]).toEqual([
    text('order_number'),
    text('lager_number'),
    text('product_group'),
    text('brand'),
    text('report_state'),
    text('claim_status'),
    text('scanned_at'),
  ]);
  const rows = records.slice(1);
  expect(rows.every((row) => row[0] === ORDER && row.length === 7)).toBe(true);
  // Column 4 holds the state and column 1 the lager number. Sorting makes the comparison
  // independent of the row order.
  const byState = (state: string) =>
    rows
      .filter((row) => row[4] === state)
      .map((row) => row[1])
      .sort();
  expect(byState(text('scanned_product'))).toEqual([...before.order.is_scanned].sort());
  expect(byState(text('pending_sync'))).toEqual([WAITING]);
  expect(byState(text('state_missing'))).toEqual([...missing].sort());
  expect(
    rows
      .filter((row) => row[5] !== '')
      .map((row) => row[1])
      .sort(),
  ).toEqual([...before.claimed].sort());
  // The waiting product has a scan time although its marking did not reach the server.
  expect(rows.find((row) => row[1] === WAITING)![6]).toMatch(/^\d{4}-\d\d-\d\dT/);
  // The same press that downloads the file also prints, exactly once. The print area is in the
  // page but stays hidden on screen.
  expect((await caught(page)).prints).toBe(1);
  await expect(page.locator('#delivery-report-print')).toContainText(ORDER);
  await expect(page.locator('#delivery-report-print')).toBeHidden();

  await report.getByTestId('report_missing').click();
  await expect.poll(async () => (await caught(page)).mail.length).toBe(1);
  // In a mailto address the recipient is the path, which may be percent-encoded; subject and body
  // come decoded from the query.
  const mail = new URL((await caught(page)).mail[0]!);
  expect(mail.protocol).toBe('mailto:');
  expect(decodeURIComponent(mail.pathname)).toMatch(/@/);
  const subject = mail.searchParams.get('subject');
  const body = mail.searchParams.get('body')!;
  expect(subject).toBe(`${text('missing_products')}: ${ORDER}`);
  // Keeps the lines made of exactly nine digits and skips the surrounding text. The waiting
  // product must not be listed, and the server's order is kept.
  expect(body.split('\r\n').filter((line) => /^\d{9}$/.test(line))).toEqual(missing);
});
