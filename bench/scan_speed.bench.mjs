// Scanning at the speed of the hardware, the web build, side by side in one run:
// - decode time of one frame in the decoder thread, the labels' formats against every format, at
//   640x480 and 1280x720, against the page's own reader with every format (the path before);
// - the imperfect label pictures (blur, tilt, glare, low contrast, small): read by the path
//   before (one pass of barcode-detector on the page) and by the decoder thread (the labels'
//   formats, the frame the app hands it, held in view for a few frames so that each harder
//   pass looks at it), read wrong, and the decode time of those frames at 960 px;
// - the app with its decoder thread, against the same app with the thread's script blocked (it
//   then decodes on the page, as before): the main thread's long tasks during 20 s of continuous
//   scanning with a label in view and the CPU slowed 4x; label in view to confirmed in the panel;
//   three labels in one frame to all three confirmed; the single scan, label in view to lookup.
// Run: BENCH_PORT=1500 node_modules/.bin/node bench/scan_speed.bench.mjs
import './load_app_modules.mjs';

import path from 'node:path';

import {
  launchChromium,
  launchChromiumWithCamera,
  phoneContext,
  signInOnFreshPage,
} from './lib/browser.mjs';
import { atMost, emitMeta, emitNote, emitRow } from './lib/rows.mjs';
import {
  code128Png as code128,
  countMarkings,
  labelFrame,
  openScanAll,
  timeToConfirmed,
  wireCheck,
  writeScanSeed,
} from './lib/scan_session.mjs';
import { APP_ORIGIN, root, startDevServer } from './lib/servers.mjs';
import { median, percentile, worst } from './lib/stats.mjs';
import { ensureAppBuild } from './lib/web_build.mjs';

const { centredFrame, framePng, makeCode128Video, sideBySideFrame } =
  await import('../e2e/camera/barcode_video.ts');
const { frameAt, imperfectLabels, toPng, fromPng } =
  await import('../e2e/camera/imperfect_labels.ts');
const { decodeInPage, decodeInWorker, installPageDecoder, LABEL_WEB_FORMATS, WEB_BUILD_FORMATS } =
  await import('../e2e/camera/page_decoder.ts');
const { installHandheldCamera, pointCameraAt } = await import('../e2e/users/handheld_camera.ts');
const { FRAMES_FOR_EVERY_PASS } = await import('../src/platform/scanner/label_passes.ts');

const DECODES = 30;
/** The app's FRAME_MAX_WIDTH (src/platform/scanner/frame_reader.web.ts). */
const APP_WIDTH = 960;
/** A label held in view: frames enough for every harder pass to look at it. */
const HELD_FRAMES = FRAMES_FOR_EVERY_PASS;
const SINGLES = 10;
/**
 * The least time a single label stays in view during the continuous scan, counted from before its
 * frame is drawn.
 */
const IN_VIEW_MS = 1500;
const BUSY_SECONDS = 20;
const LOOKUP = '/product/scan_lagerno';
/**
 * The order of the entries matters: results keeps it, and the first becomes "now" and the second
 * "before" in the report. Each mode has its own order and its own range of numbers, so what one
 * mode confirms cannot count for the other.
 */
const MODES = [
  { name: 'decoder thread', blockWorker: false, order: 'BENCH-SPEED-W', first: 310000001 },
  { name: 'main thread', blockWorker: true, order: 'BENCH-SPEED-M', first: 320000001 },
];

const ms = (value) => `${value.toFixed(0)} ms`.padStart(8);
/**
 * Thirteen consecutive numbers a mode, 310000001 to 310000013 for the first: ten shown one at a
 * time, then three in one frame. The seed's extra number, first + 99, lies outside this range.
 */
const lagersOf = ({ first }) => Array.from({ length: SINGLES + 3 }, (_, i) => String(first + i));

async function measureDecoding(browser) {
  const context = await browser.newContext({ baseURL: APP_ORIGIN, ignoreHTTPSErrors: true });
  const page = await context.newPage();
  await page.goto('/');
  await installPageDecoder(page, root);
  // One label picture is the source of all three sizes, so the rows differ in size, formats and
  // thread but not in content.
  const hd = framePng(centredFrame(await code128('100000011')));
  const vga = toPng(frameAt(fromPng(hd), 640, 480));
  const scaled = toPng(frameAt(fromPng(hd), 960, 540));
  // Each entry holds a function, not a started promise, so the loop below runs them one after
  // another and no decode competes with another for the CPU.
  const runs = [
    [
      'decoder thread, labels’ formats, 640x480',
      () => decodeInWorker(page, vga, LABEL_WEB_FORMATS, DECODES + 1),
    ],
    [
      'decoder thread, every format, 640x480',
      () => decodeInWorker(page, vga, WEB_BUILD_FORMATS, DECODES + 1),
    ],
    [
      'decoder thread, labels’ formats, 1280x720',
      () => decodeInWorker(page, hd, LABEL_WEB_FORMATS, DECODES + 1),
    ],
    [
      'decoder thread, labels’ formats, 1280x720 scaled to 960x540 (the app)',
      () => decodeInWorker(page, scaled, LABEL_WEB_FORMATS, DECODES + 1),
    ],
    [
      'decoder thread, every format, 1280x720',
      () => decodeInWorker(page, hd, WEB_BUILD_FORMATS, DECODES + 1),
    ],
    [
      'page (before), every format, 1280x720',
      () => decodeInPage(page, hd, DECODES + 1, WEB_BUILD_FORMATS),
    ],
  ];
  // Thrown away: it takes the page decoder's first, compiling decode out of the way before
  // anything is timed.
  await decodeInPage(page, hd, 1);
  const rows = [];
  for (const [name, run] of runs) {
    const { times, barcodes } = await run();
    // 31 decodes ran; dropping the first leaves the 30 that the median and the 95th percentile are
    // taken from.
    const warm = times.slice(1);
    rows.push({
      name,
      median: median(warm),
      p95: percentile(warm, 0.95),
      read: barcodes.map((barcode) => barcode.rawValue).join(','),
    });
  }
  await context.close();
  return rows;
}

async function measureImperfect(browser) {
  const context = await browser.newContext({ baseURL: APP_ORIGIN, ignoreHTTPSErrors: true });
  const page = await context.newPage();
  await page.goto('/');
  await installPageDecoder(page, root);
  const labels = await imperfectLabels();
  const tally = () => ({ read: 0, wrong: 0, missed: [], wrongs: [], times: [] });
  const before = tally();
  const before960 = tally();
  const now = tally();
  // Frames the page hands the thread already scaled: the widths it could use.
  const scaled = { 960: tally(), 640: tally() };
  const judge = (into, name, value, values) => {
    const wrong = values.filter((read) => read !== value);
    if (wrong.length > 0) {
      into.wrong += 1;
      into.wrongs.push(`${name} as ${wrong.join(', ')}`);
    }
    if (values.includes(value)) into.read += 1;
    else into.missed.push(name);
  };
  const inPage = async (into, label, png) => {
    const run = await decodeInPage(page, png, 1, LABEL_WEB_FORMATS);
    into.times.push(...run.times);
    judge(
      into,
      label.name,
      label.value,
      run.barcodes.map((barcode) => barcode.rawValue),
    );
  };
  const held = async (into, label, png, maxWidth) => {
    const run = await decodeInWorker(page, png, LABEL_WEB_FORMATS, HELD_FRAMES, maxWidth);
    into.times.push(...run.times);
    judge(into, label.name, label.value, run.everRead);
  };
  for (const label of labels) {
    const at = (width) => toPng(frameAt(fromPng(label.png), width, (width * 9) / 16));
    judge(
      before,
      label.name,
      label.value,
      (await decodeInPage(page, label.png)).barcodes.map((barcode) => barcode.rawValue),
    );
    await inPage(before960, label, at(APP_WIDTH));
    await held(now, label, label.png, APP_WIDTH);
    for (const [width, into] of Object.entries(scaled)) {
      await held(into, label, at(Number(width)), APP_WIDTH);
    }
  }
  await context.close();
  return { total: labels.length, before, before960, now, scaled };
}

/**
 * Only opens the page and sets it up; the caller loads the app afterwards and closes the context.
 */
async function preparePage(browser, mode) {
  const context = await phoneContext(browser, APP_ORIGIN);
  const page = await context.newPage();
  if (mode.blockWorker) {
    // Registered before the app is opened, so that even the first request for the thread's script
    // is refused. The first asterisk pair matches any origin and folder, the single one the
    // changing part of the file name.
    await page.route('**/scanner/decode_worker.*.js', (route) => route.abort());
  }
  await installHandheldCamera(page);
  return { context, page };
}

async function measureContinuous(browser, customer, mode) {
  const { context, page } = await preparePage(browser, mode);
  // Set up before the app opens, so that no marking sent early is missed; wireCheck compares it
  // with the expected numbers at the end.
  const sent = countMarkings(page);
  await openScanAll(page, customer, mode.order);
  const lagers = lagersOf(mode);
  const times = [];
  for (const [index, lager] of lagers.slice(0, SINGLES).entries()) {
    const started = Date.now();
    // The count is cumulative, since confirmed labels add up over the session: the first label
    // waits for 1, the tenth for 10. A label not confirmed in time gives null, which the report
    // below handles apart.
    times.push(await timeToConfirmed(page, await labelFrame(lager), { count: index + 1 }));
    // Keeps the label in view after its confirmation, when a second marking of it could be sent.
    // Confirmed at 400 ms, it stays 1100 ms more; past 1500 ms, Math.max turns the negative rest
    // into no wait.
    await page.waitForTimeout(Math.max(0, IN_VIEW_MS - (Date.now() - started)));
    // The view is emptied between labels, so each time starts from a camera without a label in it.
    await pointCameraAt(page, null);
    await page.waitForTimeout(300);
  }
  // The last three numbers, which the loop above did not show, side by side in one frame. With the
  // ten already confirmed, the count to wait for is 13.
  const row = sideBySideFrame(await Promise.all(lagers.slice(SINGLES).map(code128)));
  const three = await timeToConfirmed(page, framePng(row).toString('base64'), {
    count: SINGLES + 3,
  });

  await pointCameraAt(page, null);
  // Leaves time for late markings to be sent and counted; closing the context would cut them off.
  await page.waitForTimeout(500);
  await context.close();
  // The spread adds the missed and doubled counts that the report reads.
  return { times, three, ...wireCheck(sent, lagers) };
}

/**
 * The main thread while Chromium's fake camera (decoded off the page) shows a label the whole
 * time, the CPU slowed 4x as a mid-range phone's: the long tasks.
 */
async function measureBusy(video, customer, mode) {
  // Needs a browser of its own, because the fake camera's video is given at launch. The outer
  // finally closes it even when a step in between fails.
  const browser = await launchChromiumWithCamera(video);
  try {
    const context = await phoneContext(browser, APP_ORIGIN);
    await context.grantPermissions(['camera']);
    const page = await context.newPage();
    if (mode.blockWorker) {
      await page.route('**/scanner/decode_worker.*.js', (route) => route.abort());
    }
    // An init script runs before the page's own scripts, so the observer is in place from the
    // start. Browsers report a task as long only from 50 ms up, so shorter work never shows in
    // this list.
    await page.addInitScript(() => {
      window.longTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) window.longTasks.push(entry.duration);
      }).observe({ type: 'longtask', buffered: true });
    });
    await openScanAll(page, customer, mode.order);
    // The app starts up and settles at full speed first; only then is the CPU slowed.
    await page.waitForTimeout(2000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // Drops the long tasks of loading and signing in, so that the list covers only the 20 seconds
    // that follow.
    await page.evaluate(() => (window.longTasks.length = 0));
    await page.waitForTimeout(BUSY_SECONDS * 1000);
    const longTasks = await page.evaluate(() => window.longTasks);
    await context.close();
    return longTasks;
  } finally {
    await browser.close();
  }
}

/**
 * Times from the label being shown to the lookup request being sent, not to its answer, so the
 * server's speed plays no part.
 */
async function measureSingle(browser, customer, mode) {
  const { context, page } = await preparePage(browser, mode);
  await signInOnFreshPage(page, customer);
  await page.getByTestId('scan_product').click({ timeout: 15_000 });
  const times = [];
  for (let i = 0; i < SINGLES; i += 1) {
    // The label of the previous round is taken away before the scanner opens; otherwise it would
    // be read at once, before the clock starts.
    await pointCameraAt(page, null);
    await page.getByTestId('scan_lager_number').click();
    await page.locator('[data-testid="BarcodeScannerWithController"] video').waitFor();
    // Gives the camera and the decoder time to get going, so that their start is not part of the
    // scan time.
    await page.waitForTimeout(700);
    // Listening starts before the label is shown, and is awaited only after it, as a fast request
    // could otherwise pass unnoticed. Only the path is compared, so a query string does not
    // matter.
    const lookup = page.waitForRequest((request) => new URL(request.url()).pathname === LOOKUP);
    // Drawn before the clock starts, so the time to make the picture is not counted.
    const png = await labelFrame('100000011');
    const started = Date.now();
    await page.evaluate((base64) => window.handheld.show(base64), png);
    await lookup;
    times.push(Date.now() - started);
    // Back on the product screen, the next round finds the scan button again.
    await page.getByTestId('ScanLagerNumberScreen').getByTestId('CustomAppbarBack').click();
    await page.getByTestId('ScanProductScreen').waitFor();
  }
  await context.close();
  return times;
}

ensureAppBuild();
// One more that no label shows, so that an order is never complete.
const { file, customer } = writeScanSeed(
  'scan-speed-seed.json',
  MODES.map((mode) => ({
    order: mode.order,
    lagers: [...lagersOf(mode), String(mode.first + 99)],
  })),
);
// A label of another order: read once, then held in view.
const { video: busyVideo } = await makeCode128Video(
  path.join(root, 'test-results/camera'),
  'bench-lager-100000011',
  '100000011',
);
const server = await startDevServer({ env: { DEV_SERVER_SEED_FILE: file } });
let browser;
try {
  browser = await launchChromium();
  console.log(`Chromium ${browser.version()}, web build from dist/, ${APP_ORIGIN}.`);

  const decoding = await measureDecoding(browser);
  console.log(`\nDecode of one frame (Code 128 label), ${DECODES} after a warm-up:`);
  for (const row of decoding) {
    console.log(
      `  ${row.name.padEnd(70)} median ${ms(row.median)}  p95 ${ms(row.p95)}  read ${row.read || 'NOTHING'}`,
    );
    emitRow({
      figure: `decode of a frame, ${row.name}: median`,
      ours: { value: row.median, unit: 'ms' },
    });
    emitRow({
      figure: `decode of a frame, ${row.name}: 95th percentile`,
      ours: { value: row.p95, unit: 'ms' },
    });
  }

  const imperfect = await measureImperfect(browser);
  console.log(
    `\nImperfect label pictures (${imperfect.total}); the decoder thread is handed each one as ` +
      `${HELD_FRAMES} frames of a label held in view:`,
  );
  for (const [name, tally] of [
    ['page, every format, 1280x720 (before)', imperfect.before],
    ['page, labels’ formats, scaled to 960x540 (before)', imperfect.before960],
    ['decoder thread, 1280x720, first pass at 960 (the app)', imperfect.now],
    ['decoder thread, frames scaled to 960x540', imperfect.scaled[960]],
    ['decoder thread, frames scaled to 640x360', imperfect.scaled[640]],
  ]) {
    console.log(
      `  ${name.padEnd(55)} read ${tally.read}, wrong ${tally.wrong}${tally.wrongs.length ? ` (${tally.wrongs.join('; ')})` : ''}; missed: ${tally.missed.join('; ') || 'none'}`,
    );
  }
  const p95Before = percentile(imperfect.before960.times, 0.95);
  const p95Now = percentile(imperfect.now.times, 0.95);
  console.log(
    `  decode of a frame: page at 960x540 (before) median ${ms(median(imperfect.before960.times))}  p95 ${ms(p95Before)}; ` +
      `the app's thread median ${ms(median(imperfect.now.times))}  p95 ${ms(p95Now)}  worst ${ms(worst(imperfect.now.times))}`,
  );
  emitRow({
    figure: `imperfect label pictures read, of ${imperfect.total}`,
    ours: { value: imperfect.now.read, unit: 'count' },
    baseline: { value: imperfect.before.read, unit: 'count', label: 'page, every format' },
    target: { text: '≥ 39', met: imperfect.now.read >= 39 },
  });
  emitRow({
    figure: 'imperfect label pictures read wrong',
    ours: { value: imperfect.now.wrong, unit: 'count' },
    baseline: { value: imperfect.before.wrong, unit: 'count', label: 'page, every format' },
    target: { text: '0', met: imperfect.now.wrong === 0 },
  });
  emitRow({
    figure: 'decode of a frame at 960 px, imperfect labels: 95th percentile',
    ours: { value: p95Now, unit: 'ms' },
    baseline: { value: p95Before, unit: 'ms', label: 'page, labels’ formats, one pass' },
    target: atMost(p95Now, 40, '40 ms'),
  });

  const results = [];
  for (const mode of MODES) {
    const continuous = await measureContinuous(browser, customer, mode);
    continuous.longTasks = await measureBusy(busyVideo, customer, mode);
    results.push({ mode, continuous, single: await measureSingle(browser, customer, mode) });
  }
  const [now, before] = results;
  for (const { mode, continuous, single } of results) {
    const confirmed = continuous.times.filter((time) => time !== null);
    const over = continuous.longTasks.filter((duration) => duration > 50);
    console.log(`\n${mode.name}:`);
    console.log(
      `  continuous, label in view -> confirmed: ${continuous.times.map((t) => (t === null ? 'MISSED' : t.toFixed(0))).join(' ')} ms`,
    );
    console.log(
      `    median ${ms(median(confirmed))}, worst ${ms(worst(confirmed))}; missed ${continuous.missed}, twice ${continuous.doubled}`,
    );
    console.log(
      `  three in one frame -> all confirmed: ${continuous.three === null ? 'NOT within 10 s' : ms(continuous.three)}`,
    );
    console.log(
      `  ${BUSY_SECONDS} s scanning, CPU 4x slower: ${continuous.longTasks.length} long tasks, ${over.length} over 50 ms, longest ${ms(Math.max(0, ...continuous.longTasks))}`,
    );
    console.log(
      `  single scan, label in view -> lookup sent: median ${ms(median(single))}, worst ${ms(worst(single))}`,
    );
  }
  const confirmedOf = (result) => result.continuous.times.filter((time) => time !== null);
  const overOf = (result) => result.continuous.longTasks.filter((d) => d > 50).length;
  const longestOf = (result) => Math.max(0, ...result.continuous.longTasks);
  const failuresOf = (result) =>
    result.continuous.missed +
    result.continuous.doubled +
    result.continuous.times.filter((time) => time === null).length;
  const baseline = (value, unit) => ({ value, unit, label: 'main thread' });
  emitRow({
    figure: `main thread, ${BUSY_SECONDS} s continuous scan, CPU 4x: tasks over 50 ms`,
    ours: { value: overOf(now), unit: 'count' },
    baseline: baseline(overOf(before), 'count'),
    target: { text: '0', met: overOf(now) === 0 },
  });
  emitRow({
    figure: `main thread, ${BUSY_SECONDS} s continuous scan, CPU 4x: longest task`,
    ours: { value: longestOf(now), unit: 'ms' },
    baseline: baseline(longestOf(before), 'ms'),
    target: atMost(longestOf(now), 50, '50 ms'),
  });
  emitRow({
    figure: `continuous scan, label in view to confirmed, median of ${SINGLES}`,
    ours: { value: median(confirmedOf(now)), unit: 'ms' },
    baseline: baseline(median(confirmedOf(before)), 'ms'),
    target: atMost(median(confirmedOf(now)), 200, '200 ms'),
  });
  emitRow({
    figure: `continuous scan, label in view to confirmed, worst of ${SINGLES}`,
    ours: { value: worst(confirmedOf(now)), unit: 'ms' },
    baseline: baseline(worst(confirmedOf(before)), 'ms'),
  });
  emitRow({
    figure: 'continuous scan, missed or marked twice',
    ours: { value: failuresOf(now), unit: 'count' },
    baseline: baseline(failuresOf(before), 'count'),
    target: { text: '0', met: failuresOf(now) === 0 },
  });
  emitRow({
    figure: 'three labels in one frame, until all three confirmed',
    ours: { value: now.continuous.three ?? 10_000, unit: 'ms' },
    baseline: baseline(before.continuous.three ?? 10_000, 'ms'),
    target: atMost(now.continuous.three ?? Infinity, 1000, '1 s'),
  });
  emitRow({
    figure: `single scan, label in view to lookup sent, median of ${SINGLES}`,
    ours: { value: median(now.single), unit: 'ms' },
    baseline: baseline(median(before.single), 'ms'),
    target: atMost(median(now.single), 250, '250 ms'),
  });
  emitMeta({ chromium: browser.version() });
  emitNote(
    'Scan speed: the decoder thread as the app starts it against the page decoding with every ' +
      'format (before); imperfect labels: 5 symbologies x 9 operations (blur, tilt, glare, low ' +
      'contrast, small) made from bwip-js pictures; the app side by side with its decoder ' +
      "thread's script blocked (it then decodes on the page), a camera drawn in the page, long " +
      "tasks with Chromium's CPU throttling at 4x.",
  );
  if (imperfect.now.wrong > 0 || imperfect.now.read < 39 || failuresOf(now) > 0) {
    process.exitCode = 1;
  }
} finally {
  await browser?.close();
  await server.stop();
}
