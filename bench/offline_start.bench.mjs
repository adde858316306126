// The installed web app: what its service worker keeps ahead, a cold start without a connection
// against one with it, and the first screen with the worker in place against the same without
// it and the plain React page, side by side in one run.
// Cold start: a device that visited once online and signed in (the worker in control); each run
// a new tab of that device (its clock installed: a context's clock stays for its tabs), navigation to the dashboard shown, the splash's three seconds jumped
// over by the page's clock in both, offline and online alternating.
// First screen: as bench/first_screen.bench.mjs counts it; "without the worker" is a fresh
// context (empty cache), "with the worker" a new tab of the device that visited once.
// Precache: the files of sw.js's list, and their bytes as the server sends them (the brotli copy
// where the build wrote one, else the file; fetched by the worker at its install).
// Run: node_modules/.bin/node bench/offline_start.bench.mjs   (needs port 1500 free)
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';

import { precacheList } from '../scripts/lib/web_shell.mjs';
import {
  launchChromium,
  launchTrustingChromium,
  phoneContext,
  trustedPhoneContext,
} from './lib/browser.mjs';
import { watchFirstScreen } from './lib/first_screen_probe.mjs';
import { atMost, emitNote, emitRow } from './lib/rows.mjs';
import { appWebRoot, startDevServer, startStaticServer } from './lib/servers.mjs';
import { median } from './lib/stats.mjs';
import {
  BASELINE_WEB_ROOT,
  APP_WEB_ROOT,
  ensureAppBuild,
  ensureBaselineBuild,
} from './lib/web_build.mjs';

const RUNS = 9;
const FIRST_SCREEN_RUNS = 9;
const PRECACHE_MAX = 2 * 1024 * 1024;
const SPLASH_MS = 3000;
const ANNA = { email: 'anna.becker@example.com', password: 'Lager-Demo-1' };

const webRoot = appWebRoot();
if (webRoot === APP_WEB_ROOT) ensureAppBuild();
ensureBaselineBuild();

/** What the precache costs on the wire: the brotli copy when there is one, else the file. */
async function precacheCost() {
  const files = await precacheList(webRoot);
  let bytes = 0;
  for (const url of files) {
    const file = path.join(webRoot, url);
    bytes += statSync(existsSync(`${file}.br`) ? `${file}.br` : file).size;
  }
  return { files: files.length, bytes };
}

/** A device that visited once online and signed in: the worker controls its pages. */
async function visitedDevice(browser, origin) {
  const context = await trustedPhoneContext(browser, origin);
  const page = await context.newPage();
  await page.addInitScript(() => {
    if (localStorage.getItem('prefs.isFirstSession') === null) {
      localStorage.setItem('prefs.isFirstSession', JSON.stringify({ t: 'bool', v: false }));
    }
  });
  await page.goto('/');
  await page.getByTestId('email').fill(ANNA.email, { timeout: 15_000 });
  await page.getByTestId('password').fill(ANNA.password);
  await page.getByTestId('login').click();
  await page.getByTestId('DashBoardScreen').waitFor({ timeout: 15_000 });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  });
  await page.close();
  return context;
}

/** A new tab of the device to the dashboard, its splash's seconds jumped over; in ms. */
async function coldStart(context, { offline }) {
  await context.setOffline(offline);
  const page = await context.newPage();
  try {
    await page.clock.install();
    const started = performance.now();
    await page.goto('/', { waitUntil: 'commit' });
    await page.getByTestId('SplashScreen').waitFor({ timeout: 15_000 });
    await page.clock.fastForward(SPLASH_MS);
    await page.getByTestId('DashBoardScreen').waitFor({ timeout: 15_000 });
    return performance.now() - started;
  } finally {
    await page.close();
    await context.setOffline(false);
  }
}

/**
 * The order details opened without a connection (kept, under the banner), then the connection
 * back: ms until the banner is gone, its lists read from the server.
 */
async function connectionBack(context) {
  await context.setOffline(true);
  const page = await context.newPage();
  try {
    await page.goto('/', { waitUntil: 'commit' });
    await page.getByTestId('SplashScreen').waitFor({ timeout: 15_000 });
    await page.clock.fastForward(SPLASH_MS);
    await page.getByTestId('my_orders').click({ timeout: 15_000 });
    await page.getByTestId('orderListTile').first().click();
    const details = page.getByTestId('OrderDetailsScreen');
    await details.getByTestId('offline_banner').waitFor({ timeout: 15_000 });
    const back = performance.now();
    await context.setOffline(false);
    await details.getByTestId('offline_banner').waitFor({ state: 'detached', timeout: 30_000 });
    return performance.now() - back;
  } finally {
    await page.close();
    await context.setOffline(false);
  }
}

async function firstScreen(context, ids) {
  const page = await context.newPage();
  try {
    await page.addInitScript(watchFirstScreen, ids);
    await page.goto('/', { waitUntil: 'commit' });
    return await page.evaluate(() => window.firstScreenShown);
  } finally {
    await page.close();
  }
}

const app = await startDevServer({ webRoot });
let hello;
let trusting;
let plain;
try {
  const precache = await precacheCost();
  console.log(
    `Precache: ${precache.files} files, ${(precache.bytes / 1024).toFixed(0)} KiB on the wire.`,
  );
  emitRow({
    figure: `service worker precache, ${precache.files} files: bytes on the wire`,
    ours: { value: precache.bytes, unit: 'bytes' },
    target: atMost(precache.bytes, PRECACHE_MAX, '2 MiB'),
  });

  trusting = await launchTrustingChromium(app.origin);
  const device = await visitedDevice(trusting, app.origin);
  const times = { offline: [], online: [] };
  await coldStart(device, { offline: false });
  for (let round = 0; round < RUNS; round += 1) {
    for (const offline of round % 2 ? [false, true] : [true, false]) {
      times[offline ? 'offline' : 'online'].push(await coldStart(device, { offline }));
    }
  }
  const ms = (values) => values.map((v) => `${v.toFixed(0)} ms`).join(' ');
  console.log(
    `Cold start to the dashboard, offline: ${ms(times.offline)}; online: ${ms(times.online)}`,
  );
  emitRow({
    figure: `cold start to the dashboard without a connection (service worker), median of ${RUNS}`,
    ours: { value: median(times.offline), unit: 'ms' },
    baseline: { value: median(times.online), unit: 'ms', label: 'with a connection' },
    target: atMost(median(times.offline) / median(times.online), 1, '1.0x'),
  });

  // The order must have been opened online once to be kept.
  const opener = await device.newPage();
  await opener.goto('/');
  await opener.getByTestId('SplashScreen').waitFor({ timeout: 15_000 });
  await opener.clock.fastForward(SPLASH_MS);
  await opener.getByTestId('my_orders').click({ timeout: 15_000 });
  await opener.getByTestId('orderListTile').first().click();
  await opener.getByTestId('OrderDetailsScreen').waitFor();
  await opener.close();
  const backTimes = [];
  for (let round = 0; round < RUNS; round += 1) backTimes.push(await connectionBack(device));
  console.log(`Connection back to the order details read again: ${ms(backTimes)}`);
  emitRow({
    figure: `connection back: the open order details' banner gone, its lists from the server, median of ${RUNS}`,
    ours: { value: median(backTimes), unit: 'ms' },
    target: atMost(median(backTimes), 2000, '2 s'),
  });

  // The first screen: with the worker in place, without it, and the plain React page.
  hello = await startStaticServer(BASELINE_WEB_ROOT);
  plain = await launchChromium();
  const appIds = { screen: 'SplashScreen', logo: 'splashLogo' };
  const shown = { worker: [], fresh: [], hello: [] };
  // A device of its own: the cold starts' page clock is its context's.
  const visited = await visitedDevice(trusting, app.origin);
  for (let round = 0; round < FIRST_SCREEN_RUNS + 1; round += 1) {
    const worker = await firstScreen(visited, appIds);
    const freshContext = await phoneContext(plain, app.origin);
    const fresh = await firstScreen(freshContext, appIds);
    await freshContext.close();
    const helloContext = await phoneContext(plain, hello.origin);
    const page = await firstScreen(helloContext, { screen: 'HelloScreen', logo: 'helloLogo' });
    await helloContext.close();
    if (round === 0) continue;
    shown.worker.push(worker);
    shown.fresh.push(fresh);
    shown.hello.push(page);
  }
  console.log(
    `First screen: with the worker ${ms(shown.worker)}; without ${ms(shown.fresh)}; React page ${ms(shown.hello)}`,
  );
  emitRow({
    figure: `first screen with the service worker in place, median of ${FIRST_SCREEN_RUNS}`,
    ours: { value: median(shown.worker), unit: 'ms' },
    baseline: { value: median(shown.fresh), unit: 'ms', label: 'without it (fresh context)' },
    target: atMost(median(shown.worker) / median(shown.fresh), 1, '1.0x'),
  });
  emitRow({
    figure: `first screen with the service worker in place against the plain React page, median of ${FIRST_SCREEN_RUNS}`,
    ours: { value: median(shown.worker), unit: 'ms' },
    baseline: { value: median(shown.hello), unit: 'ms', label: 'plain React page' },
  });
  await device.close();
  await visited.close();
  emitNote(
    'Installed web app: a Chromium that trusts the development server (as a customer who ' +
      'accepted its certificate) visits once online and signs in; cold starts are new tabs of ' +
      'that device, offline and online alternating, navigation to the dashboard with the ' +
      "splash's 3 s jumped over by the page clock. Precache: the files of sw.js's list, as the " +
      'server sends them (brotli where the build wrote a copy).',
  );
} finally {
  await trusting?.close();
  await plain?.close();
  await hello?.stop();
  await app.stop();
}
