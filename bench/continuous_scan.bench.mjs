// A whole delivery of 20 products checked in the web build: continuous scanning ("scan_all"),
// a camera inside the page showing each product's Code 128 label for a fixed time, one after
// another. Per product: from the new label in view to its confirmation in the panel; markings
// counted on the wire (none missed, none twice). Then the same 20 through "start_scanning" and
// "scan_next": per product, from the tap to the marking's confirmation toast.
// Run: node_modules/.bin/node bench/continuous_scan.bench.mjs   (needs port 1500 free)
import './load_app_modules.mjs';

import { launchChromium, phoneContext } from './lib/browser.mjs';
import { atMost, emitMeta, emitNote, emitRow } from './lib/rows.mjs';
import {
  countMarkings,
  labelFrame,
  openScanAll,
  openUnscanned,
  timeToConfirmed,
  wireCheck,
  writeScanSeed,
} from './lib/scan_session.mjs';
import { APP_ORIGIN, startDevServer } from './lib/servers.mjs';
import { median, worst } from './lib/stats.mjs';
import { ensureAppBuild } from './lib/web_build.mjs';

/**
 * Loaded dynamically so that it is resolved only after the static imports above have run,
 * load_app_modules.mjs among them. A static import would be resolved before any of them runs.
 */
const { installHandheldCamera, pointCameraAt } = await import('../e2e/users/handheld_camera.ts');

const PRODUCTS = 20;
const IN_VIEW_MS = 1500;
const TARGET_MS = 600;
/**
 * Each pass has an order of its own, since the first leaves its products marked. The number ranges
 * must not overlap: with 20 products they are 300000001 to 300000020 and 300000101 to 300000120.
 */
const CONTINUOUS = { order: 'BENCH-ALL', first: 300000001 };
const ONE_BY_ONE = { order: 'BENCH-ONE', first: 300000101 };

const lagersOf = ({ first }) => Array.from({ length: PRODUCTS }, (_, i) => String(first + i));
const ms = (value) => `${value.toFixed(0)} ms`.padStart(8);

async function measureContinuous(browser, customer) {
  const context = await phoneContext(browser, APP_ORIGIN);
  const page = await context.newPage();
  await installHandheldCamera(page);
  // Counting starts before the scan screen opens, so that the first marking is already seen.
  const sent = countMarkings(page);
  // The camera runs before the first label comes into view.
  await openScanAll(page, customer, CONTINUOUS.order);
  const lagers = lagersOf(CONTINUOUS);
  const times = [];
  for (const lager of lagers) {
    // Taken before the label is drawn, so preparing the frame uses up part of the label's slot.
    const started = Date.now();
    times.push(await timeToConfirmed(page, await labelFrame(lager), { lager }));
    // Fills up the rest of the slot: a product confirmed after 400 ms stays about 1100 ms longer,
    // and one that took over 1500 ms is followed by the next label at once. A label that stays in
    // view after its confirmation is what could bring out double markings.
    await page.waitForTimeout(Math.max(0, IN_VIEW_MS - (Date.now() - started)));
  }
  await pointCameraAt(page, null);
  // Leaves time for a late marking to go out before the panel and the wire are read.
  await page.waitForTimeout(1000);
  const count = await page.getByTestId('scanned_count').textContent();
  await context.close();
  return { times, count, ...wireCheck(sent, lagers) };
}

async function measureOneByOne(browser, customer) {
  const context = await phoneContext(browser, APP_ORIGIN);
  const page = await context.newPage();
  await installHandheldCamera(page);
  const sent = countMarkings(page);
  await openUnscanned(page, customer, ONE_BY_ONE.order);
  const lagers = lagersOf(ONE_BY_ONE);
  const times = [];
  for (const [index, lager] of lagers.entries()) {
    // The label is in front of the camera before the tap, so the time covers opening the scanner,
    // reading the label and marking, but no wait for the label.
    await pointCameraAt(page, lager);
    // The first scan starts from the list of unscanned products, each later one from the details
    // of the product just scanned.
    const control =
      index === 0
        ? page.getByTestId('UnscannedProductScreen').getByTestId('start_scanning')
        : page.getByTestId('ProductDetailsScreen').getByTestId('scan_next');
    await control.waitFor();
    // Taken only once the control is there, so the wait for the previous screen to settle is not
    // counted.
    const tapped = Date.now();
    await control.click();
    // Confirmed: the product's details with the marking's toast.
    await page.getByTestId('Toast').filter({ hasText: 'Mark as scanned' }).last().waitFor();
    times.push(Date.now() - tapped);
    await pointCameraAt(page, null);
    // The next round waits for a toast with the same text, so an old one still showing would end
    // its timing too early. If the toast outlasts 15 s the error is swallowed and the run goes on.
    await page
      .getByTestId('Toast')
      .waitFor({ state: 'detached', timeout: 15_000 })
      .catch(() => {});
  }
  await context.close();
  return { times, ...wireCheck(sent, lagers) };
}

ensureAppBuild();
/**
 * One seed file holds both deliveries for the same customer; the server gets its path through the
 * environment.
 */
const { file, customer } = writeScanSeed(
  'continuous-scan-seed.json',
  [CONTINUOUS, ONE_BY_ONE].map((delivery) => ({
    order: delivery.order,
    lagers: lagersOf(delivery),
  })),
);
const server = await startDevServer({ env: { DEV_SERVER_SEED_FILE: file } });
let browser;
try {
  browser = await launchChromium();
  const continuous = await measureContinuous(browser, customer);
  // A time of null means the panel did not confirm that product. Such products are left out of
  // median and worst and counted apart: 20 times with one null give figures over 19 and
  // unconfirmed = 1.
  const confirmed = continuous.times.filter((time) => time !== null);
  const unconfirmed = continuous.times.length - confirmed.length;
  const oneByOne = await measureOneByOne(browser, customer);
  console.log(
    `Chromium ${browser.version()}, web build from dist/; ${PRODUCTS} unscanned products, each label ${IN_VIEW_MS} ms in view of a camera inside the page.`,
  );
  console.log('Continuous scanning ("scan_all"), new label in view -> confirmed in the panel:');
  console.log(
    `  runs:   ${continuous.times.map((t) => (t === null ? 'MISSED' : t.toFixed(0))).join(' ')} ms`,
  );
  console.log(
    `  median: ${ms(median(confirmed))}   worst: ${ms(worst(confirmed))}   (target: median <= ${TARGET_MS} ms)`,
  );
  console.log(
    `  panel: "${continuous.count}"; not confirmed within 10 s ${unconfirmed}; markings missed ${continuous.missed}, twice ${continuous.doubled}`,
  );
  console.log('"start_scanning" + "scan_next", tap -> product shown and marked (toast):');
  console.log(
    `  median: ${ms(median(oneByOne.times))}   worst: ${ms(worst(oneByOne.times))} per product`,
  );
  console.log(`  markings missed ${oneByOne.missed}, twice ${oneByOne.doubled}`);
  emitRow({
    figure: `continuous scan, label in view to confirmed, median of ${PRODUCTS}`,
    ours: { value: median(confirmed), unit: 'ms' },
    baseline: { value: median(oneByOne.times), unit: 'ms', label: 'start_scanning + scan_next' },
    target: atMost(median(confirmed), TARGET_MS, `${TARGET_MS} ms`),
  });
  emitRow({
    figure: `continuous scan, worst of ${PRODUCTS}`,
    ours: { value: worst(confirmed), unit: 'ms' },
  });
  // The three counts are added up, so the target is met only when each of them is 0.
  emitRow({
    figure: `continuous scan, products unconfirmed, missed or marked twice, of ${PRODUCTS}`,
    ours: { value: continuous.missed + continuous.doubled + unconfirmed, unit: 'count' },
    target: { text: '0', met: continuous.missed + continuous.doubled + unconfirmed === 0 },
  });
  emitMeta({ chromium: browser.version() });
  emitNote(
    `Continuous scan: ${PRODUCTS} products, each Code 128 label ${IN_VIEW_MS} ms in front of a camera drawn in the page; ` +
      'time from the label painted to the panel confirming that product; markings counted on the wire. ' +
      'One by one: the same through "start_scanning" and "scan_next", tap to the marking toast.',
  );
  // Covers both passes, but not the time target. Setting the exit code instead of calling
  // process.exit lets the finally block still close the browser and stop the server.
  if (
    unconfirmed + continuous.missed + continuous.doubled + oneByOne.missed + oneByOne.doubled >
    0
  ) {
    process.exitCode = 1;
  }
} finally {
  await browser?.close();
  await server.stop();
}
