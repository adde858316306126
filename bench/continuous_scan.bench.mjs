// A whole delivery of 20 products checked in the web build: continuous scanning ("scan_all"),
// a camera inside the page showing each product's Code 128 label for a fixed time, one after
// another. Per product: from the new label in view to its confirmation in the panel; markings
// counted on the wire (none missed, none twice). Then the same 20 through "start_scanning" and
// "scan_next": per product, from the tap to the marking's confirmation toast.
// Run: node_modules/.bin/node bench/continuous_scan.bench.mjs   (needs port 1500 free)
import './load_app_modules.mjs';

import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { launchChromium, phoneContext, signInOnFreshPage } from './lib/browser.mjs';
import { atMost, emitMeta, emitNote, emitRow } from './lib/rows.mjs';
import { APP_ORIGIN, root, startDevServer } from './lib/servers.mjs';
import { median, worst } from './lib/stats.mjs';
import { ensureAppBuild } from './lib/web_build.mjs';

const { centredFrame, framePng, LAGER_SYMBOLOGIES, renderBarcodePng } =
  await import('../e2e/camera/barcode_video.ts');
const { installHandheldCamera, pointCameraAt } = await import('../e2e/users/handheld_camera.ts');

const PRODUCTS = 20;
const IN_VIEW_MS = 1500;
const TARGET_MS = 600;
const MARKING = '/product/update_product_status';
const CONTINUOUS = { order: 'BENCH-ALL', first: 300000001 };
const ONE_BY_ONE = { order: 'BENCH-ONE', first: 300000101 };

const lagersOf = ({ first }) => Array.from({ length: PRODUCTS }, (_, i) => String(first + i));
const ms = (value) => `${value.toFixed(0)} ms`.padStart(8);

/** The repository's seed with two orders of 20 unscanned products for its first customer. */
function writeSeed() {
  const seed = JSON.parse(readFileSync(path.join(root, 'server/data/seed.json'), 'utf8'));
  const customer = seed.customers[0];
  const product = seed.products[0].key;
  for (const delivery of [CONTINUOUS, ONE_BY_ONE]) {
    seed.orders.push({
      customer: customer.key,
      order_number: delivery.order,
      is_extra: false,
      items: lagersOf(delivery).map((lager_number) => ({ lager_number, product })),
    });
  }
  const dir = path.join(root, 'test-results/bench');
  mkdirSync(dir, { recursive: true });
  const file = path.join(dir, 'continuous-scan-seed.json');
  writeFileSync(file, JSON.stringify(seed));
  return { file, customer };
}

async function labelPng(text) {
  const { bcid, scale, height } = LAGER_SYMBOLOGIES['Code 128'];
  return framePng(centredFrame(await renderBarcodePng(bcid, text, scale, height))).toString(
    'base64',
  );
}

/** Every marking request of the page, by lager number. */
function countMarkings(page) {
  const sent = new Map();
  page.on('request', (request) => {
    if (new URL(request.url()).pathname !== MARKING) return;
    const lager = request.postDataJSON().lager_number;
    sent.set(lager, (sent.get(lager) ?? 0) + 1);
  });
  return sent;
}

function wireCheck(sent, lagers) {
  const missed = lagers.filter((lager) => !sent.has(lager)).length;
  const doubled = [...sent.values()].reduce((sum, times) => sum + Math.max(0, times - 1), 0);
  return { missed, doubled };
}

async function openUnscanned(page, customer, order) {
  await signInOnFreshPage(page, customer);
  await page.getByTestId('my_orders').click({ timeout: 15_000 });
  await page.getByTestId('orderListTile').filter({ hasText: order }).click();
  await page.getByTestId('unscanned_product').click();
  await page.getByTestId('UnscannedProductScreen').getByTestId('scan_all').waitFor();
}

/** Shows the label in the page's camera and times it to the panel confirming that product. */
function showAndTime({ png, lager }) {
  const camera = window.handheld;
  return new Promise((resolve) => {
    void camera.show(png).then(() => {
      const shownAt = performance.now();
      const check = () => {
        const note = document.querySelector('[data-testid="ScanNoteMarked"]');
        if (note?.textContent?.includes(lager)) return resolve(performance.now() - shownAt);
        if (performance.now() - shownAt > 10_000) return resolve(null);
        requestAnimationFrame(check);
      };
      check();
    });
  });
}

async function measureContinuous(browser, customer) {
  const context = await phoneContext(browser, APP_ORIGIN);
  const page = await context.newPage();
  await installHandheldCamera(page);
  const sent = countMarkings(page);
  await openUnscanned(page, customer, CONTINUOUS.order);
  await page.getByTestId('scan_all').click();
  await page.getByTestId('ContinuousScanPanel').waitFor({ timeout: 15_000 });
  // The camera runs before the first label comes into view.
  await page.locator('[data-testid="ContinuousScanScreen"] video').waitFor({ timeout: 15_000 });
  await page.waitForTimeout(1000);
  const lagers = lagersOf(CONTINUOUS);
  const times = [];
  for (const lager of lagers) {
    const started = Date.now();
    times.push(await page.evaluate(showAndTime, { png: await labelPng(lager), lager }));
    await page.waitForTimeout(Math.max(0, IN_VIEW_MS - (Date.now() - started)));
  }
  await pointCameraAt(page, null);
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
    await pointCameraAt(page, lager);
    const control =
      index === 0
        ? page.getByTestId('UnscannedProductScreen').getByTestId('start_scanning')
        : page.getByTestId('ProductDetailsScreen').getByTestId('scan_next');
    await control.waitFor();
    const tapped = Date.now();
    await control.click();
    // Confirmed: the product's details with the marking's toast.
    await page.getByTestId('Toast').filter({ hasText: 'Mark as scanned' }).last().waitFor();
    times.push(Date.now() - tapped);
    await pointCameraAt(page, null);
    await page
      .getByTestId('Toast')
      .waitFor({ state: 'detached', timeout: 15_000 })
      .catch(() => {});
  }
  await context.close();
  return { times, ...wireCheck(sent, lagers) };
}

ensureAppBuild();
const { file, customer } = writeSeed();
const server = await startDevServer({ env: { DEV_SERVER_SEED_FILE: file } });
let browser;
try {
  browser = await launchChromium();
  const continuous = await measureContinuous(browser, customer);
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
