// A long continuous scan of one big order in the web build: every 6 s a label comes into view of a
// camera drawn in the page (mostly the order's next product, now and then one of another order or
// one already scanned), and for one minute in every ten the connection is gone. At minutes 1, 5,
// 30 and 60 (as far as the run goes): the JS heap after a forced collection, DOM nodes, live
// workers, ImageBitmap/VideoFrame objects not closed, object URLs not revoked, timers pending
// (page and decoder thread, counted by bench/lib/page_counters.mjs), the outbox's records, and
// the median time of the last 10 new labels from in view to confirmed. At the end, once the outbox
// is empty, the server's record of the order is checked: none missed, none twice, none lost.
// Targets: heap and DOM nodes at the end within 10% of minute 5 (of minute 1 in a run shorter than
// 30 minutes), nothing else above minute 1, latency within 1.2x of minute 1. The list of missing
// products shrinks as the order is scanned, which frees heap and nodes: the same scan opened
// afresh at the end, as many products missing, is the fair baseline for what the run kept.
// Run: SOAK_MINUTES=60 node_modules/.bin/node bench/soak.bench.mjs   (default 5 minutes;
// needs port 1500 free)
import './load_app_modules.mjs';

import { phoneContext, launchChromium } from './lib/browser.mjs';
import {
  assertCountersSee,
  installPageCounters,
  nodesWithin,
  readCounters,
  workersHeap,
} from './lib/page_counters.mjs';
import { atMost, emitMeta, emitNote, emitRow } from './lib/rows.mjs';
import { labelFrame, openScanAll, timeToConfirmed, writeScanSeed } from './lib/scan_session.mjs';
import { countMarkings, scannedOnServer } from './lib/seeded_session.mjs';
import { APP_ORIGIN, appWebRoot, startDevServer } from './lib/servers.mjs';
import { median } from './lib/stats.mjs';
import { ensureAppBuild } from './lib/web_build.mjs';

const { installHandheldCamera, pointCameraAt } = await import('../e2e/users/handheld_camera.ts');

const MINUTES = Number(process.env.SOAK_MINUTES ?? 5);
if (!Number.isFinite(MINUTES) || MINUTES < 1) throw new Error('SOAK_MINUTES: a number of minutes');
const SLOT_MS = 6_000;
/** How long a label stays in view at least; then the camera sees the white surface. */
const IN_VIEW_MS = 2_500;
const MINUTE = 60_000;
const CHECKPOINTS = [1, 5, 30, 60].filter((minute) => minute <= MINUTES);
/** Read as well, and printed, though not rows of the table. */
const READINGS = [...new Set([...CHECKPOINTS, 10, 20, 40, 50])]
  .filter((minute) => minute <= MINUTES)
  .sort((a, b) => a - b);
/** Offline from minute 2 to 3 of every ten. */
const isOfflineAt = (ms) => Math.floor(ms / MINUTE) % 10 === 2;
const LATENCY_OF_LAST = 10;
const HEAP_RATIO = 1.1;
const LATENCY_RATIO = 1.2;

const ORDER = { order: 'BENCH-SOAK', first: 400000001, size: 600 };
const OTHER = { order: 'BENCH-ELSE', first: 400001001, size: 20 };
const lagersOf = ({ first, size }) => Array.from({ length: size }, (_, i) => String(first + i));

/**
 * What slot `index` shows: of every ten slots, eight the order's next product, one of another
 * order and one of this order scanned a few slots before.
 */
function planSlot(index, scanned, next) {
  const place = index % 10;
  if (place === 8) {
    return { kind: 'other', lager: lagersOf(OTHER)[Math.floor(index / 10) % OTHER.size] };
  }
  if (place === 9 && scanned.length > 0) {
    return { kind: 'again', lager: scanned[Math.max(0, scanned.length - 5)] };
  }
  return { kind: 'new', lager: next() };
}

const NOTE_OF = { new: 'ScanNoteMarked', other: 'not_in_order', again: 'already_scanned' };

const outboxRecords = (page) =>
  page.evaluate(
    () =>
      Object.keys(window.localStorage).filter(
        (key) => key.startsWith('outbox.w.') || key.startsWith('outbox.n.'),
      ).length,
  );

/** What is read of the page at a checkpoint, after a forced collection. */
async function readPage(page, cdp, browserCdp) {
  const counters = await readCounters(page, cdp);
  return {
    ...counters,
    workerHeap: await workersHeap(browserCdp),
    // The list of missing products shrinks as the order is scanned; the rest should hold.
    otherNodes: counters.nodes - (await nodesWithin(page, 'ContinuousScanMissing')),
    outbox: await outboxRecords(page),
  };
}

/**
 * The same order's scan opened afresh once the soak has ended, as many products missing as at its
 * end: a few labels that mark nothing (another order's, scanned ones) warm it up, then it is read
 * as a checkpoint is. What the soak page holds beyond it, the hour kept.
 */
async function readFreshPage(browser, customer, scanned) {
  const context = await phoneContext(browser, APP_ORIGIN);
  await installPageCounters(context);
  const page = await context.newPage();
  await installHandheldCamera(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Runtime.enable');
  const browserCdp = await browser.newBrowserCDPSession();
  await openScanAll(page, customer, ORDER.order);
  for (let index = 0; index < 10; index += 1) {
    const [lager, note] =
      index % 2 === 0
        ? [lagersOf(OTHER)[index], NOTE_OF.other]
        : [scanned[index % scanned.length], NOTE_OF.again];
    await timeToConfirmed(page, await labelFrame(lager), { lager, note });
    await sleep(IN_VIEW_MS);
    await pointCameraAt(page, null);
    await sleep(SLOT_MS - IN_VIEW_MS);
  }
  const reading = await readPage(page, cdp, browserCdp);
  await browserCdp.detach();
  await context.close();
  return reading;
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));

async function soak(browser, customer) {
  const context = await phoneContext(browser, APP_ORIGIN);
  await installPageCounters(context);
  const page = await context.newPage();
  await installHandheldCamera(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Runtime.enable');
  const browserCdp = await browser.newBrowserCDPSession();
  // Markings that reached the server and were answered, by lager number.
  const answered = countMarkings(page);
  await openScanAll(page, customer, ORDER.order);
  // Counters that cannot see a leak would pass any run.
  await assertCountersSee(page, cdp, page.workers()[0].url());

  const fresh = lagersOf(ORDER);
  let taken = 0;
  const next = () => {
    if (taken >= fresh.length) throw new Error('The order ran out of products: seed more');
    return fresh[taken++];
  };
  const scanned = [];
  const confirmedTimes = [];
  const wrong = [];
  const readings = [];
  let offline = false;
  let offlineMinutes = 0;
  const started = Date.now();
  const end = MINUTES * MINUTE;
  let checkpoint = 0;
  for (let index = 0; index * SLOT_MS < end; index += 1) {
    await sleep(started + index * SLOT_MS - Date.now());
    const elapsed = Date.now() - started;
    if (isOfflineAt(elapsed) !== offline) {
      offline = !offline;
      if (offline) offlineMinutes += 1;
      await context.setOffline(offline);
    }
    const slot = planSlot(index, scanned, next);
    const shownAt = Date.now();
    const time = await timeToConfirmed(page, await labelFrame(slot.lager), {
      lager: slot.lager,
      note: NOTE_OF[slot.kind],
    });
    if (slot.kind === 'new') {
      if (time === null) wrong.push({ ...slot, index });
      else {
        scanned.push(slot.lager);
        confirmedTimes.push(time);
      }
    } else if (time === null) {
      wrong.push({ ...slot, index });
    }
    await sleep(shownAt + IN_VIEW_MS - Date.now());
    await pointCameraAt(page, null);

    const due = READINGS[checkpoint];
    if (due !== undefined && (index + 1) * SLOT_MS >= due * MINUTE) {
      checkpoint += 1;
      const reading = {
        minute: due,
        ...(await readPage(page, cdp, browserCdp)),
        latency: median(confirmedTimes.slice(-LATENCY_OF_LAST)),
        scanned: scanned.length,
      };
      readings.push(reading);
      console.log(`  minute ${due}: ${JSON.stringify(reading)}`);
    }
  }

  // The connection back and the outbox empty, then the server's record of both orders.
  if (offline) await context.setOffline(false);
  await page.waitForFunction(
    () =>
      !Object.keys(window.localStorage).some(
        (key) => key.startsWith('outbox.w.') || key.startsWith('outbox.n.'),
      ),
    undefined,
    { timeout: 120_000, polling: 500 },
  );
  const signIn = { email: customer.email, password: customer.password };
  const onServer = await scannedOnServer(context.request, signIn, ORDER.order);
  const otherOnServer = await scannedOnServer(context.request, signIn, OTHER.order);
  await browserCdp.detach();
  await context.close();
  const freshPage = await readFreshPage(browser, customer, scanned);
  console.log(`  a fresh page, same order: ${JSON.stringify(freshPage)}`);
  const shownNew = taken;
  const missed = wrong.filter((slot) => slot.kind === 'new').length;
  const misjudged = wrong.length - missed;
  const lost = scanned.filter((lager) => !onServer.has(lager)).length;
  const extra = [...onServer].filter((lager) => !scanned.includes(lager)).length;
  const twice = [...answered.values()].reduce((sum, times) => sum + Math.max(0, times - 1), 0);
  return {
    readings,
    freshPage,
    shownNew,
    slots: Math.ceil(end / SLOT_MS),
    missed,
    misjudged,
    lost,
    extra: extra + otherOnServer.size,
    twice,
    offlineMinutes,
    wrong,
  };
}

const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
/**
 * The decoder thread holds the newest camera frame until it is free for it: one frame open is
 * the design, more would be kept ones.
 */
const ALLOWED = { frames: 1 };
const allowed = (key, first) => Math.max(first[key], ALLOWED[key] ?? 0);
/**
 * What is read at each checkpoint. `judged`: "size" against minute 5 (and, `fresh`, against the
 * scan opened afresh), "count" against minute 1, "latency" against minute 1, null only printed.
 */
const FIGURES = [
  { name: 'JS heap after GC', key: 'heap', unit: 'bytes', judged: 'size', fresh: true },
  { name: 'decoder thread JS heap after GC', key: 'workerHeap', unit: 'bytes', judged: 'size' },
  { name: 'DOM nodes', key: 'nodes', unit: 'count', judged: 'size', fresh: true },
  { name: 'DOM nodes beside the missing list', key: 'otherNodes', unit: 'count', judged: null },
  { name: 'live workers', key: 'workers', unit: 'count', judged: 'count' },
  { name: 'worker threads (Chromium)', key: 'workerThreads', unit: 'count', judged: null },
  { name: 'ImageBitmap not closed', key: 'bitmaps', unit: 'count', judged: 'count' },
  { name: 'VideoFrame not closed', key: 'frames', unit: 'count', judged: 'count' },
  { name: 'object URLs not revoked', key: 'urls', unit: 'count', judged: 'count' },
  { name: 'timers pending', key: 'timers', unit: 'count', judged: 'count' },
  { name: 'outbox records', key: 'outbox', unit: 'count', judged: 'count' },
  {
    name: `in view -> confirmed, median of last ${LATENCY_OF_LAST}`,
    key: 'latency',
    unit: 'ms',
    judged: 'latency',
  },
];
const formatted = (unit, value) =>
  unit === 'bytes' ? mb(value) : unit === 'ms' ? `${value.toFixed(0)} ms` : String(value);

function printTable(readings, freshPage) {
  const width = 44;
  const columns = [...readings.map((r) => [`min ${r.minute}`, r]), ['fresh page', freshPage]];
  console.log(`${'figure'.padEnd(width)}${columns.map(([head]) => head.padStart(12)).join('')}`);
  for (const { name, key, unit } of FIGURES) {
    const cells = columns.map(([, r]) => (r[key] === undefined ? '' : formatted(unit, r[key])));
    console.log(`${name.padEnd(width)}${cells.map((cell) => cell.padStart(12)).join('')}`);
  }
}

ensureAppBuild();
const { file, customer } = writeScanSeed('soak-seed.json', [
  { order: ORDER.order, lagers: lagersOf(ORDER) },
  { order: OTHER.order, lagers: lagersOf(OTHER) },
]);
const server = await startDevServer({
  webRoot: appWebRoot(),
  env: { DEV_SERVER_SEED_FILE: file },
});
let browser;
try {
  browser = await launchChromium();
  console.log(
    `Chromium ${browser.version()}, web build from dist/; ${MINUTES} min of continuous scanning, a label every ${SLOT_MS / 1000} s (order of ${ORDER.size}), offline one minute in ten.`,
  );
  const run = await soak(browser, customer);
  printTable(run.readings, run.freshPage);
  const rows = run.readings.filter((reading) => CHECKPOINTS.includes(reading.minute));
  console.log(
    `${run.slots} labels, ${run.shownNew} new of the order; offline ${run.offlineMinutes}x 1 min; missed ${run.missed}, misjudged ${run.misjudged}, marked twice ${run.twice}, lost ${run.lost}, marked though not scanned ${run.extra}`,
  );
  for (const slot of run.wrong) console.log(`  not confirmed: ${JSON.stringify(slot)}`);

  const first = rows[0];
  const last = rows[rows.length - 1];
  // Against minute 5 once the run is long enough for minute 5 to be past the start's warm-up.
  const base = MINUTES >= 30 ? rows.find((r) => r.minute === 5) : first;
  const at = (reading) => `minute ${reading.minute}`;
  const label = `soak ${MINUTES} min`;
  for (const { name, key, unit, judged, fresh } of FIGURES) {
    const figure = `${label}, ${name} at ${at(last)}`;
    const ours = { value: last[key], unit };
    if (judged === 'size') {
      const ratio = `${HEAP_RATIO.toFixed(2)}x`;
      emitRow({
        figure,
        ours,
        baseline: { value: base[key], unit, label: at(base) },
        target: atMost(last[key] / base[key], HEAP_RATIO, ratio),
      });
      if (fresh) {
        emitRow({
          figure: `${figure}, against the same scan opened afresh`,
          ours,
          baseline: { value: run.freshPage[key], unit, label: 'fresh page' },
          target: atMost(last[key] / run.freshPage[key], HEAP_RATIO, ratio),
        });
      }
    } else if (judged === 'count') {
      const most = allowed(key, first);
      emitRow({
        figure,
        ours,
        baseline: first[key] > 0 ? { value: first[key], unit, label: at(first) } : null,
        target: atMost(last[key], most, most === first[key] ? `${most} (${at(first)})` : `${most}`),
      });
    } else if (judged === 'latency') {
      emitRow({
        figure: `${label}, label in view to confirmed, median of last ${LATENCY_OF_LAST} at ${at(last)}`,
        ours,
        baseline: { value: first[key], unit, label: at(first) },
        target: atMost(last[key] / first[key], LATENCY_RATIO, `${LATENCY_RATIO.toFixed(1)}x`),
      });
    }
  }
  const faults = run.missed + run.misjudged + run.twice + run.lost + run.extra;
  emitRow({
    figure: `${label}, labels missed, marked twice or lost, of ${run.slots}`,
    ours: { value: faults, unit: 'count' },
    target: { text: '0', met: faults === 0 },
  });
  emitMeta({ chromium: browser.version() });
  emitNote(
    `Soak: ${MINUTES} min of continuous scanning, a Code 128 label every ${SLOT_MS / 1000} s in front of a camera drawn in the page ` +
      "(8 in 10 the order's next product, 1 another order's, 1 already scanned), offline from minute 2 to 3 of every ten; " +
      'heap after forced GC (CDP), DOM nodes (Memory.getDOMCounters), workers, open bitmaps/frames, object URLs and timers ' +
      'counted by wrappers the bench puts into the page and the decoder thread; SOAK_MINUTES=60 for the hour.',
  );
  const grew = FIGURES.some(
    ({ key, judged }) => judged === 'count' && last[key] > allowed(key, first),
  );
  if (faults > 0 || grew) process.exitCode = 1;
} finally {
  await browser?.close();
  await server.stop();
}
