// A long continuous scan of one big order in the web build: every 6 s a label comes into view of a
// camera drawn in the page (mostly the order's next product, now and then one of another order or
// one already scanned), and for one minute in every ten the connection is gone. At minutes 1, 5,
// 30 and 60 (as far as the run goes): the JS heap after a forced collection, DOM nodes, live
// workers, ImageBitmap/VideoFrame objects not closed, object URLs not revoked, timers pending
// (page and decoder thread, counted by bench/lib/page_counters.mjs), the outbox's records, and
// the median time of the last 10 new labels from in view to confirmed. At the end, once the outbox
// is empty, the server's record of the order is checked: none missed, none twice, none lost.
// Targets: heap and DOM nodes at the end within 10% of minute 5 (of minute 1 in a run shorter than
// 30 minutes), nothing else above minute 1, latency within 1.2x of minute 1.
// Run: SOAK_MINUTES=60 node_modules/.bin/node bench/soak.bench.mjs   (default 5 minutes;
// needs port 1500 free)
import './load_app_modules.mjs';

import { phoneContext, launchChromium } from './lib/browser.mjs';
import { installPageCounters, nodesWithin, readCounters } from './lib/page_counters.mjs';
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
    return { kind: 'other', lager: lagersOf(OTHER)[((index / 10) % OTHER.size) | 0] };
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

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));

async function soak(browser, customer) {
  const context = await phoneContext(browser, APP_ORIGIN);
  await installPageCounters(context);
  const page = await context.newPage();
  await installHandheldCamera(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Runtime.enable');
  // Markings that reached the server and were answered, by lager number.
  const answered = countMarkings(page);
  await openScanAll(page, customer, ORDER.order);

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
      const counters = await readCounters(page, cdp);
      const reading = {
        minute: due,
        ...counters,
        // The list of missing products shrinks as the order is scanned; the rest should hold.
        otherNodes: counters.nodes - (await nodesWithin(page, 'ContinuousScanMissing')),
        outbox: await outboxRecords(page),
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
  await context.close();
  const shownNew = taken;
  const missed = wrong.filter((slot) => slot.kind === 'new').length;
  const misjudged = wrong.length - missed;
  const lost = scanned.filter((lager) => !onServer.has(lager)).length;
  const extra = [...onServer].filter((lager) => !scanned.includes(lager)).length;
  const twice = [...answered.values()].reduce((sum, times) => sum + Math.max(0, times - 1), 0);
  return {
    readings,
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
const FIGURES = [
  ['JS heap after GC', 'heap', 'bytes', mb],
  ['DOM nodes beside the missing list', 'otherNodes', 'count', String],
  ['DOM nodes', 'nodes', 'count', String],
  ['live workers', 'workers', 'count', String],
  ['worker threads (Chromium)', 'workerThreads', 'count', String],
  ['ImageBitmap not closed', 'bitmaps', 'count', String],
  ['VideoFrame not closed', 'frames', 'count', String],
  ['object URLs not revoked', 'urls', 'count', String],
  ['timers pending', 'timers', 'count', String],
  ['outbox records', 'outbox', 'count', String],
  [
    `in view -> confirmed, median of last ${LATENCY_OF_LAST}`,
    'latency',
    'ms',
    (v) => `${v.toFixed(0)} ms`,
  ],
];

function printTable(readings) {
  const width = 44;
  console.log(
    `${'figure'.padEnd(width)}${readings.map((r) => `min ${r.minute}`.padStart(12)).join('')}`,
  );
  for (const [name, key, , format] of FIGURES) {
    console.log(
      `${name.padEnd(width)}${readings.map((r) => format(r[key]).padStart(12)).join('')}`,
    );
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
  printTable(run.readings);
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
  for (const [name, key, unit] of FIGURES.slice(0, 3)) {
    emitRow({
      figure: `${label}, ${name} at ${at(last)}`,
      ours: { value: last[key], unit },
      baseline: { value: base[key], unit, label: at(base) },
      target: atMost(last[key] / base[key], HEAP_RATIO, `${HEAP_RATIO.toFixed(2)}x`),
    });
  }
  for (const [name, key, unit] of FIGURES.slice(3, -1)) {
    emitRow({
      figure: `${label}, ${name} at ${at(last)}`,
      ours: { value: last[key], unit },
      baseline: first[key] > 0 ? { value: first[key], unit, label: at(first) } : null,
      target: atMost(
        last[key],
        allowed(key, first),
        first[key] >= allowed(key, first)
          ? `${first[key]} (${at(first)})`
          : String(allowed(key, first)),
      ),
    });
  }
  emitRow({
    figure: `${label}, label in view to confirmed, median of last ${LATENCY_OF_LAST} at ${at(last)}`,
    ours: { value: last.latency, unit: 'ms' },
    baseline: { value: first.latency, unit: 'ms', label: at(first) },
    target: atMost(last.latency / first.latency, LATENCY_RATIO, `${LATENCY_RATIO.toFixed(1)}x`),
  });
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
  const grew = FIGURES.slice(3, -1).some(([, key]) => last[key] > allowed(key, first));
  if (faults > 0 || grew) process.exitCode = 1;
} finally {
  await browser?.close();
  await server.stop();
}
