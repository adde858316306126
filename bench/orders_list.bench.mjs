// The unscanned page of an order with 10,000 lager numbers against one with 10, in the web build:
// time from the tap on the order until its first rows are shown, and the JS heap after, side by
// side (target: within 2x). Then scrolling the large list to its end, counting the frames that
// show blank space where rows belong (target: none for more than one frame in a row).
// Run: node_modules/.bin/node bench/orders_list.bench.mjs   (needs port 1500 free)
import { phoneContext } from './lib/browser.mjs';
import { atMost, emitMeta, emitNote, emitRow } from './lib/rows.mjs';
import { seedWithCustomer, signedInPage, withSeededServer } from './lib/seeded_session.mjs';
import { APP_ORIGIN, APP_PORT } from './lib/servers.mjs';
import { median } from './lib/stats.mjs';

const ORIGIN = APP_ORIGIN;
const RUNS = 5;
const TARGET_RATIO = 2;
const CUSTOMER = { email: 'bench@example.com', password: 'Bench-Orders-1' };
const ORDERS = [
  { number: 'SMALL-10', size: 10 },
  { number: 'LARGE-10000', size: 10_000 },
];

/** The seed data with one more customer, whose two orders have nothing scanned yet. */
function benchSeed() {
  let next = 300_000_000;
  return seedWithCustomer({
    key: 'bench',
    customer: CUSTOMER,
    name: 'Bench Customer',
    customerNumber: 19999,
    orders: ORDERS.map(({ number, size }) => ({
      number,
      items: (products) =>
        Array.from({ length: size }, () => ({
          lager_number: String(next++),
          product: products[next % products.length].key,
        })),
    })),
  });
}

/**
 * In the page: taps the order's card, then the unscanned item as soon as it is there; resolves
 * with the time from the tap until the frame after the first lager number row appeared.
 */
function openUnscanned(orderNumber) {
  return new Promise((resolve, reject) => {
    const rowSelector = '[data-testid=UnscannedProductScreen] [data-testid=LagerNumberRow]';
    const card = [...document.querySelectorAll('[data-testid=orderListTile]')].find((tile) =>
      tile.textContent.includes(`: ${orderNumber}`),
    );
    if (!card) {
      reject(new Error(`No card of ${orderNumber}`));
      return;
    }
    let tabTapped = false;
    const started = performance.now();
    const check = () => {
      if (!tabTapped) {
        const tab = document.querySelector('[data-testid=unscanned_product]');
        if (tab) {
          tab.click();
          tabTapped = true;
        }
      }
      if (tabTapped && document.querySelector(rowSelector)) {
        requestAnimationFrame(() => resolve(performance.now() - started));
        return;
      }
      requestAnimationFrame(check);
    };
    card.click();
    requestAnimationFrame(check);
  });
}

/**
 * In the page: scrolls the unscanned list and counts the frames in which a point of the viewport
 * holds no row. `jump`: at once to the end, then 30 frames; `drag`: to the end in `frames` frames,
 * as a dragged scroll bar; `fling`: `step` pixels a frame for `frames` frames.
 */
function scrollAndCount({ mode, step, frames }) {
  const list = document.querySelector('[data-testid=UnscannedProductList]');
  const content = list.firstElementChild;
  const rowSelector = '[data-testid=LagerNumberRow], [data-testid=ScanHeader]';
  const box = list.getBoundingClientRect();
  const x = box.left + box.width / 2;
  const blankPoints = () => {
    let blank = 0;
    for (let y = box.top + 8; y < box.bottom - 8; y += 37) {
      const hit = document.elementFromPoint(x, y);
      // The list's own padding at its two ends is no blank row.
      if (!hit || hit === list || hit === content) continue;
      if (!hit.closest(rowSelector) && !hit.querySelector(rowSelector)) blank += 1;
    }
    return blank;
  };
  return new Promise((resolve) => {
    const blankFrames = [];
    let frame = 0;
    const total = mode === 'jump' ? 30 : frames;
    const tick = () => {
      const blank = blankPoints();
      if (blank > 0) blankFrames.push(frame);
      frame += 1;
      if (frame >= total) {
        let longestRun = 0;
        let run = 0;
        for (let i = 0; i < total; i += 1) {
          run = blankFrames.includes(i) ? run + 1 : 0;
          longestRun = Math.max(longestRun, run);
        }
        resolve({
          frames: total,
          blankFrames: blankFrames.length,
          longestRun,
          atEnd: list.scrollTop + list.clientHeight >= list.scrollHeight - 2,
          scrollTop: list.scrollTop,
        });
        return;
      }
      if (mode === 'fling') list.scrollTop += step;
      if (mode === 'drag') {
        list.scrollTop = ((frame + 1) / total) * (list.scrollHeight - list.clientHeight);
      }
      requestAnimationFrame(tick);
    };
    if (mode === 'jump') list.scrollTop = list.scrollHeight;
    requestAnimationFrame(tick);
  });
}

async function onTheOrderList(browser) {
  const context = await phoneContext(browser, ORIGIN);
  const page = await signedInPage(context, CUSTOMER);
  await page.getByTestId('my_orders').click({ timeout: 15_000 });
  await page.getByTestId('orderListTile').first().waitFor();
  return { context, page };
}

async function heapAfterGc(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  await cdp.detach();
  return metrics.find((metric) => metric.name === 'JSHeapUsedSize').value;
}

async function measureOpen(browser, order) {
  const { context, page } = await onTheOrderList(browser);
  const time = await page.evaluate(openUnscanned, order.number);
  // Let the list settle (its first batches, the page animation) before the heap is read.
  await page.waitForTimeout(1000);
  const heap = await heapAfterGc(page);
  return { context, page, time, heap };
}

async function main() {
  await withSeededServer({ port: APP_PORT, seed: benchSeed() }, async (browser) => {
    const results = Object.fromEntries(ORDERS.map((order) => [order.number, []]));
    // Alternating, so that both orders meet the same machine load; the first round warms up.
    for (let run = 0; run <= RUNS; run += 1) {
      for (const order of ORDERS) {
        const measured = await measureOpen(browser, order);
        await measured.context.close();
        if (run > 0) results[order.number].push(measured);
      }
    }
    const [small, large] = ORDERS.map((order) => ({
      time: median(results[order.number].map((r) => r.time)),
      heap: median(results[order.number].map((r) => r.heap)),
    }));

    const { context, page } = await measureOpen(browser, ORDERS[1]);
    const toTop = async () => {
      await page.evaluate(() => {
        document.querySelector('[data-testid=UnscannedProductList]').scrollTop = 0;
      });
      // Settled at the top before the next scroll starts.
      await page.waitForTimeout(1500);
    };
    const scrolls = [];
    scrolls.push(['jump to the end', await page.evaluate(scrollAndCount, { mode: 'jump' })]);
    await toTop();
    scrolls.push([
      'scroll bar to the end',
      await page.evaluate(scrollAndCount, { mode: 'drag', frames: 120 }),
    ]);
    await toTop();
    scrolls.push([
      'fling 9,000 px/s',
      await page.evaluate(scrollAndCount, { mode: 'fling', step: 150, frames: 240 }),
    ]);
    await context.close();

    const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
    const row = (label, a, b, format) => {
      const ratio = b / a;
      const verdict = ratio <= TARGET_RATIO ? 'meets' : 'MISSES';
      return `${label.padEnd(22)}${format(a).padStart(12)}${format(b).padStart(14)}${`${ratio.toFixed(2)}x`.padStart(9)}   ${verdict} target <= ${TARGET_RATIO}x`;
    };
    console.log(
      `Chromium ${browser.version()}, web build from dist/, 390x844; median of ${RUNS} runs each, fresh page per run.`,
    );
    console.log(
      `${''.padEnd(22)}${'10 rows'.padStart(12)}${'10,000 rows'.padStart(14)}${'ratio'.padStart(9)}`,
    );
    console.log(row('first rows shown', small.time, large.time, (v) => `${v.toFixed(0)} ms`));
    console.log(row('JS heap after (GC)', small.heap, large.heap, mb));
    console.log('Scrolling the 10,000 rows: frames showing blank space where rows belong');
    const scrollLine = (label, result) =>
      `${label.padEnd(22)}${`${result.blankFrames} of ${result.frames}`.padStart(12)} frames, ` +
      `longest run ${result.longestRun}${result.atEnd ? ', at the end' : ''}   ` +
      `${result.longestRun <= 1 ? 'meets' : 'MISSES'} target <= 1 frame in a row`;
    for (const [label, result] of scrolls) console.log(scrollLine(label, result));

    const ratioTarget = (a, b) => atMost(b / a, TARGET_RATIO, `${TARGET_RATIO}x`);
    const baselineOf = (value, unit) => ({ value, unit, label: '10-row order' });
    emitRow({
      figure: `10,000-row order: tap to first rows shown, median of ${RUNS}`,
      ours: { value: large.time, unit: 'ms' },
      baseline: baselineOf(small.time, 'ms'),
      target: ratioTarget(small.time, large.time),
    });
    emitRow({
      figure: `10,000-row order: JS heap after GC, median of ${RUNS}`,
      ours: { value: large.heap, unit: 'bytes' },
      baseline: baselineOf(small.heap, 'bytes'),
      target: ratioTarget(small.heap, large.heap),
    });
    for (const [label, result] of scrolls) {
      emitRow({
        figure: `10,000 rows, ${label}: longest run of blank frames`,
        ours: { value: result.longestRun, unit: 'frames' },
        target: atMost(result.longestRun, 1, '1 frame'),
      });
    }
    emitMeta({ chromium: browser.version() });
    emitNote(
      'Order list: the unscanned page of an order of 10,000 lager numbers against one of 10 ' +
        '(fresh page per run, alternating, first round a warm-up): from the tap on the order ' +
        'to the frame after its first row; the JS heap after 1 s and a forced GC. Scrolling ' +
        'the 10,000 rows (jump to the end, scroll bar dragged over 120 frames, 150 px a frame ' +
        'for 240 frames): frames in which a point of the list shows no row.',
    );
  });
}

await main();
