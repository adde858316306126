// The delivery report of an order with 10,000 products against one with 10, in the web build:
// time from the tap on "delivery_report" until the counts and the first rows are shown (target:
// within 2x), then the CSV: from the tap on "share_report" to the download, and its size.
// Run: node_modules/.bin/node bench/delivery_report.bench.mjs
//   (port 1500, or the one BENCH_REPORT_PORT names, must be free)
import { readFileSync, statSync } from 'node:fs';

import { phoneContext, signInOnFreshPage } from './lib/browser.mjs';
import { atMost, emitMeta, emitNote, emitRow } from './lib/rows.mjs';
import { seedWithCustomer, withSeededServer } from './lib/seeded_session.mjs';
import { APP_PORT } from './lib/servers.mjs';
import { median } from './lib/stats.mjs';

const PORT = Number(process.env.BENCH_REPORT_PORT ?? APP_PORT);
const ORIGIN = `https://localhost:${PORT}`;
const RUNS = 5;
const TARGET_RATIO = 2;
const CUSTOMER = { email: 'report-bench@example.com', password: 'Bench-Report-1' };
const ORDERS = [
  { number: 'SMALL-REPORT', size: 10 },
  { number: 'LARGE-REPORT', size: 10_000 },
];
const CLAIM = { status: 'accepted', answers: ['No', 'Yes', 'No', 'No'] };

/** Every other product scanned, every hundredth claimed: each list has rows. */
function benchSeed() {
  let next = 500_000_000;
  return seedWithCustomer({
    key: 'report-bench',
    customer: CUSTOMER,
    name: 'Report Bench',
    customerNumber: 19998,
    orders: ORDERS.map(({ number, size }) => ({
      number,
      items: (products) =>
        Array.from({ length: size }, (_, index) => ({
          lager_number: String(next++),
          product: products[index % products.length].key,
          ...(index % 2 === 0 ? { scanned_at: '2026-01-05T08:00:00Z' } : {}),
          ...(index % 100 === 1 ? { claim: CLAIM } : {}),
        })),
    })),
  });
}

/** In the page: taps "delivery_report"; the time until the frame after the counts and a row. */
function openReport(missing) {
  return new Promise((resolve) => {
    const started = performance.now();
    const shown = () => {
      const count = document.querySelector('[data-testid=ReportCount-missing]');
      const row = document.querySelector(
        '[data-testid=DeliveryReportList] [data-testid=LagerNumberRow]',
      );
      return row && count?.getAttribute('aria-label')?.endsWith(`: ${missing}`);
    };
    const check = () => {
      if (shown()) requestAnimationFrame(() => resolve(performance.now() - started));
      else requestAnimationFrame(check);
    };
    document.querySelector('[data-testid=delivery_report]').click();
    requestAnimationFrame(check);
  });
}

async function measure(browser, order) {
  const context = await phoneContext(browser, ORIGIN);
  const page = await context.newPage();
  await page.addInitScript(() => {
    window.print = () => {};
  });
  await signInOnFreshPage(page, CUSTOMER);
  await page.getByTestId('my_orders').click({ timeout: 15_000 });
  await page.getByTestId('orderListTile').filter({ hasText: order.number }).click();
  await page.getByTestId('LagerNumberRow').first().waitFor({ timeout: 30_000 });
  const shown = await page.evaluate(openReport, order.size / 2);
  const download = page.waitForEvent('download', { timeout: 60_000 });
  const tapped = Date.now();
  await page.getByTestId('share_report').click();
  const file = await download;
  const csvTime = Date.now() - tapped;
  const saved = await file.path();
  const bytes = statSync(saved).size;
  const records = readFileSync(saved, 'utf8').split('\r\n').length - 2;
  await context.close();
  return { shown, csvTime, bytes, records };
}

async function main() {
  await withSeededServer({ port: PORT, seed: benchSeed() }, async (browser) => {
    const results = Object.fromEntries(ORDERS.map((order) => [order.number, []]));
    // Alternating, so that both orders meet the same machine load; the first round warms up.
    for (let run = 0; run <= RUNS; run += 1) {
      for (const order of ORDERS) {
        const measured = await measure(browser, order);
        if (run > 0) results[order.number].push(measured);
      }
    }
    const [small, large] = ORDERS.map((order) => {
      const runs = results[order.number];
      const last = runs.at(-1);
      if (last.records !== order.size) {
        throw new Error(`${order.number}: the CSV holds ${last.records} records`);
      }
      return {
        shown: median(runs.map((r) => r.shown)),
        csvTime: median(runs.map((r) => r.csvTime)),
        bytes: last.bytes,
        runs,
      };
    });
    const ms = (value) => `${value.toFixed(0)} ms`;
    console.log(
      `Chromium ${browser.version()}, web build from dist/, ${ORIGIN}; median of ${RUNS}.`,
    );
    for (const [order, figures] of [
      [ORDERS[0], small],
      [ORDERS[1], large],
    ]) {
      console.log(
        `${order.number} (${order.size} products): report shown ${ms(figures.shown)} ` +
          `(runs ${figures.runs.map((r) => r.shown.toFixed(0)).join(' ')}); ` +
          `CSV ${ms(figures.csvTime)}, ${figures.bytes} bytes`,
      );
    }
    const ratio = large.shown / small.shown;
    console.log(`report shown, 10,000 / 10: ${ratio.toFixed(2)}x (target <= ${TARGET_RATIO}x)`);
    emitRow({
      figure: 'delivery report of 10,000 products, tap to counts and rows shown',
      ours: { value: large.shown, unit: 'ms' },
      baseline: { value: small.shown, unit: 'ms', label: 'the same for 10 products' },
      target: atMost(large.shown, small.shown * TARGET_RATIO, `${TARGET_RATIO}x the 10`),
    });
    emitRow({
      figure: 'delivery report CSV of 10,000 products, tap to download',
      ours: { value: large.csvTime, unit: 'ms' },
      baseline: { value: small.csvTime, unit: 'ms', label: 'the same for 10 products' },
    });
    emitRow({
      figure: 'delivery report CSV of 10,000 products, size',
      ours: { value: large.bytes, unit: 'bytes' },
      baseline: { value: small.bytes, unit: 'bytes', label: 'the same for 10 products' },
    });
    emitMeta({ chromium: browser.version() });
    emitNote(
      'Delivery report: a fresh page per run, signed in, the order details shown; the report ' +
        'counts from the tap until the missing count and a first row are drawn; the CSV from ' +
        'the tap on "share_report" until the browser has the download.',
    );
  });
}

await main();
