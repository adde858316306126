// Scan latency of the web build: Chromium's fake camera plays a Code 128 label of a seeded lager
// number; from the scanner page showing the camera preview to the lookup of the scanned value,
// which the scanner opens as it closes. Then the time to decode one 1280x720 frame per format,
// with barcode-detector's zxing wasm as the web build ships it.
// Run: node_modules/.bin/node bench/scan_latency.bench.mjs   (needs port 1500 free)
import './load_app_modules.mjs';

import { readFileSync } from 'node:fs';
import path from 'node:path';

import { launchChromiumWithCamera, phoneContext, signInOnFreshPage } from './lib/browser.mjs';
import { atMost, emitMeta, emitNote, emitRow } from './lib/rows.mjs';
import { APP_ORIGIN, root, startDevServer } from './lib/servers.mjs';
import { median, worst } from './lib/stats.mjs';
import { ensureAppBuild } from './lib/web_build.mjs';

/**
 * Static imports are all loaded before any module runs. Awaiting these TypeScript modules here
 * makes them load only after load_app_modules.mjs has run.
 */
const {
  centredFrame,
  FRAME_HEIGHT,
  FRAME_WIDTH,
  framePng,
  LAGER_SYMBOLOGIES,
  makeCode128Video,
  readValue,
  renderBarcodePng,
} = await import('../e2e/camera/barcode_video.ts');
const { decodeInPage, installPageDecoder } = await import('../e2e/camera/page_decoder.ts');

const ORIGIN = APP_ORIGIN;
const LAGER_NUMBER = '100000011';
/**
 * The baseline of the scan row; the target is twice this, 500 ms.
 */
const DETECTION_TIMEOUT_MS = 250;
const WARM_UPS = 2;
const RUNS = 12;
const DECODES = 25;

/**
 * Pads to eight characters so that the printed columns line up: 12.6 gives "13 ms" with three
 * spaces before it.
 */
const ms = (value) => `${value.toFixed(0)} ms`.padStart(8);

/** Resolves with the moments (page clock) of the scanner opening, its preview and the lookup. */
function watchScan() {
  // page.evaluate sends this function to the page as source text, so it can use only what it
  // defines itself and the page's globals, none of this module's constants.
  return new Promise((resolve) => {
    const marks = {};
    // Runs on DOM changes and on animation frames. The marks are set in order, each once: no
    // preview without an opened scanner, no lookup without a preview. Calls still queued when the
    // promise settles change nothing, since a second resolve is ignored.
    const check = () => {
      const now = performance.now();
      const scanner = document.querySelector('[data-testid="BarcodeScannerWithController"]');
      if (!marks.opened && scanner) marks.opened = now;
      // The video element alone is not enough: the placeholder must be gone as well. The scanner
      // may already have left the page in a later call, hence the optional chaining.
      if (
        marks.opened &&
        !marks.preview &&
        scanner?.querySelector('video') &&
        !scanner.querySelector('[data-testid="ScannerPlaceholder"]')
      ) {
        marks.preview = now;
      }
      if (marks.preview && document.querySelector('[data-testid="ScanLagerNumberScreen"]')) {
        observer.disconnect();
        resolve({ ...marks, lookup: now });
        return;
      }
      requestAnimationFrame(check);
    };
    const observer = new MutationObserver(check);
    observer.observe(document.body, { subtree: true, childList: true, attributes: true });
    // Catches a state that is already there. It must come after observer is assigned, because
    // check may disconnect it.
    check();
  });
}

async function signIn(page) {
  const seed = JSON.parse(readFileSync(path.join(root, 'server/data/seed.json'), 'utf8'));
  const [customer] = seed.customers;
  await signInOnFreshPage(page, customer);
  await page.getByTestId('scan_product').click({ timeout: 15_000 });
  await page.getByTestId('ScanProductScreen').waitFor();
}

async function scanOnce(page) {
  // Started but not awaited, so that the watcher is in the page before the tap. Awaiting it here
  // would hang, as the scanner opens only with the tap on the next line.
  const watching = page.evaluate(watchScan);
  await page.getByTestId('scan_lager_number').click();
  const marks = await watching;
  // Both the scanner and the lookup screen must be gone before the next run; otherwise watchScan
  // would find the old ones and record moments that belong to this run.
  await page.getByTestId('ScanLagerNumberScreen').getByTestId('CustomAppbarBack').click();
  await page.getByTestId('BarcodeScannerWithController').waitFor({ state: 'detached' });
  await page.getByTestId('ScanLagerNumberScreen').waitFor({ state: 'detached' });
  // The two spans meet at the preview: opened at 100, preview at 400 and lookup at 650 give a
  // camera start of 300 and a scan of 250.
  return { cameraStart: marks.preview - marks.opened, scan: marks.lookup - marks.preview };
}

async function measureScans(browser) {
  const context = await phoneContext(browser, ORIGIN);
  await context.grantPermissions(['camera']);
  const page = await context.newPage();
  await signIn(page);
  const runs = [];
  for (let i = 0; i < WARM_UPS + RUNS; i += 1) {
    const run = await scanOnce(page);
    if (i >= WARM_UPS) runs.push(run);
  }
  await context.close();
  return runs;
}

async function measureDecoding(browser) {
  const context = await browser.newContext({ baseURL: ORIGIN, ignoreHTTPSErrors: true });
  const page = await context.newPage();
  await page.goto('/');
  await installPageDecoder(page, root);
  const rows = [];
  // Four bytes a pixel, all 0xff: an opaque white frame with no barcode in it.
  const blank = {
    width: FRAME_WIDTH,
    height: FRAME_HEIGHT,
    data: Buffer.alloc(FRAME_WIDTH * FRAME_HEIGHT * 4, 0xff),
  };
  // The expected text is empty because joining no barcodes gives an empty string, so this frame
  // passes only when nothing is read.
  const frames = [['nothing to read', framePng(blank), '']];
  // These follow the blank frame, so frames[1] is the first real label, which the cold decode
  // below uses.
  for (const [name, { bcid, text, scale, height }] of Object.entries(LAGER_SYMBOLOGIES)) {
    frames.push([
      name,
      framePng(centredFrame(await renderBarcodePng(bcid, text, scale, height))),
      readValue(name),
    ]);
  }
  // The first decode of a page also compiles the wasm: reported on its own.
  const cold = await decodeInPage(page, frames[1][1], 1);
  for (const [name, png, text] of frames) {
    // One decode more than is counted: 26 run, and slice(1) drops the first of each frame.
    const run = await decodeInPage(page, png, DECODES + 1);
    const read = run.barcodes.map((barcode) => barcode.rawValue).join(', ');
    const times = run.times.slice(1);
    // The comparison is exact. A second barcode found in the frame would add ", " and its value to
    // read, and so fail the row.
    rows.push({ name, median: median(times), worst: worst(times), ok: read === text, read });
  }
  await context.close();
  return { rows, cold: cold.times[0] };
}

// The order matters: the build and the camera video are made before the server and browser that
// use them start.
ensureAppBuild();
const { video } = await makeCode128Video(
  path.join(root, 'test-results/camera'),
  `bench-lager-${LAGER_NUMBER}`,
  LAGER_NUMBER,
);
/**
 * Started outside the try, so the finally block always has a server to stop. The browser is
 * declared outside as well, but may still be undefined there if its launch fails.
 */
const server = await startDevServer();
let browser;
try {
  browser = await launchChromiumWithCamera(video);
  const scans = await measureScans(browser);
  const latencies = scans.map((run) => run.scan);
  const target = 2 * DETECTION_TIMEOUT_MS;
  console.log(
    `Chromium ${browser.version()}, web build from dist/, fake camera ${FRAME_WIDTH}x${FRAME_HEIGHT} (Code 128 "${LAGER_NUMBER}").`,
  );
  console.log(
    `Scan latency, preview shown -> scanner closed with the value (lookup shown), ${RUNS} runs after ${WARM_UPS} warm-ups:`,
  );
  console.log(`  runs:   ${latencies.map((value) => value.toFixed(0)).join(' ')} ms`);
  console.log(`  median: ${ms(median(latencies))}   worst: ${ms(worst(latencies))}`);
  console.log(
    `  detection time-out ${DETECTION_TIMEOUT_MS} ms; median / time-out = ${(median(latencies) / DETECTION_TIMEOUT_MS).toFixed(2)}x ` +
      (median(latencies) <= target
        ? `(target <= 2x met)`
        : `(ABOVE the 2x target of ${target} ms)`),
  );
  const starts = scans.map((run) => run.cameraStart);
  console.log(
    `  camera start (page shown -> preview): median ${ms(median(starts))}, worst ${ms(worst(starts))}`,
  );
  // The target compares the ratio, not the milliseconds: a median of 450 gives 1.8, within the
  // limit of 2.
  emitRow({
    figure: `scan latency, preview to lookup, median of ${RUNS}`,
    ours: { value: median(latencies), unit: 'ms' },
    baseline: { value: DETECTION_TIMEOUT_MS, unit: 'ms', label: 'detection time-out' },
    target: atMost(median(latencies) / DETECTION_TIMEOUT_MS, 2, '2x'),
  });
  emitRow({
    figure: `camera start, scanner shown to preview, median of ${RUNS}`,
    ours: { value: median(starts), unit: 'ms' },
  });

  const decoding = await measureDecoding(browser);
  console.log(
    `\nDecode of one ${FRAME_WIDTH}x${FRAME_HEIGHT} frame, every format asked for, median of ${DECODES} (first decode of a page, wasm compile included: ${ms(decoding.cold)}):`,
  );
  console.log(`  ${'format'.padEnd(16)}${'median'.padStart(8)}${'worst'.padStart(8)}  read`);
  for (const row of decoding.rows) {
    // A row that is ok with an empty read is the blank frame, where reading nothing is the right
    // result.
    console.log(
      `  ${row.name.padEnd(16)}${ms(row.median)}${ms(row.worst)}  ${row.ok ? row.read || '(none, as expected)' : `WRONG: "${row.read}"`}`,
    );
  }
  for (const row of decoding.rows) {
    emitRow({
      figure: `decode of a ${FRAME_WIDTH}x${FRAME_HEIGHT} frame, ${row.name}, median of ${DECODES}`,
      ours: { value: row.median, unit: 'ms' },
      target: {
        text: row.name === 'nothing to read' ? 'reads nothing' : 'reads its value',
        met: row.ok,
      },
    });
  }
  emitMeta({ chromium: browser.version() });
  emitNote(
    `Scan: Chromium's fake camera plays a Code 128 label of "${LAGER_NUMBER}" (${FRAME_WIDTH}x${FRAME_HEIGHT}); ` +
      'latency from the scanner showing its camera preview to the lookup screen of the value, ' +
      `after ${WARM_UPS} warm-ups. Decode: barcode-detector's zxing wasm as the web build ships ` +
      'it, one frame per format, every format asked for, the first (compiling) decode left out.',
  );
  // Only a wrong read fails the run; a latency above its target is just reported. Setting exitCode
  // instead of calling process.exit lets the finally block close the browser and the server.
  if (decoding.rows.some((row) => !row.ok)) process.exitCode = 1;
} finally {
  await browser?.close();
  await server.stop();
}
