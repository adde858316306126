// Time from navigation to the first screen in Chromium: the app's web build (dist/, served by the
// development backend) against a plain React page of the same layout (served over HTTPS by a
// static server of this benchmark, uncompressed), side by side in one run.
// "First screen shown": performance.now() in the first animation frame in which the screen's root
// element (testID SplashScreen / HelloScreen) and its logo (splashLogo / helloLogo) have a
// non-empty box and the logo's picture has loaded; the clock starts at navigation. First
// Contentful Paint is reported beside it. A fresh context (empty cache) for every load.
// Then the same on a phone over a mobile network: Chromium's network and CPU emulation (CDP:
// 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, CPU 4x slower), the files as the servers
// send them. Bytes on the wire: what the responses finished before the first screen took on the
// network (CDP encodedDataLength: body as sent, compressed or not, and headers), with the
// Content-Encoding they came with.
// BENCH_APP_WEB_ROOT=<folder> measures another web build (e.g. one of an earlier commit).
// Run: node_modules/.bin/node bench/first_screen.bench.mjs   (needs port 1500 free)
import { launchChromium, phoneContext } from './lib/browser.mjs';
import { watchFirstScreen } from './lib/first_screen_probe.mjs';
import { atMost, emitMeta, emitNote, emitRow } from './lib/rows.mjs';
import { appWebRoot, startDevServer, startStaticServer } from './lib/servers.mjs';
import { median, worst } from './lib/stats.mjs';
import {
  APP_WEB_ROOT,
  BASELINE_WEB_ROOT,
  ensureAppBuild,
  ensureBaselineBuild,
} from './lib/web_build.mjs';

const WARM_UPS = 1;
const RUNS = 15;
const THROTTLED_RUNS = 5;
const RATIO_MAX = 2;
const THROTTLED_MAX_MS = 3000;
/** A phone on a mobile network, as Chromium's own presets emulate one. */
const PHONE_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
const PHONE_CPU_SLOWDOWN = 4;

function firstContentfulPaint() {
  return new Promise((resolve) => {
    new PerformanceObserver((list, observer) => {
      const entry = list.getEntriesByName('first-contentful-paint')[0];
      if (entry) {
        observer.disconnect();
        resolve(entry.startTime);
      }
    }).observe({ type: 'paint', buffered: true });
  });
}

/** Records each response's encoding, its bytes on the wire and when it finished (CDP). */
function watchNetwork(cdp) {
  const requests = new Map();
  cdp.on('Network.requestWillBeSent', (event) => {
    requests.set(event.requestId, { url: event.request.url, sent: event.timestamp });
  });
  cdp.on('Network.responseReceived', (event) => {
    const request = requests.get(event.requestId);
    if (!request) return;
    const headers = Object.fromEntries(
      Object.entries(event.response.headers).map(([name, value]) => [name.toLowerCase(), value]),
    );
    request.encoding = headers['content-encoding'] ?? 'identity';
    request.type = event.type;
  });
  cdp.on('Network.loadingFinished', (event) => {
    const request = requests.get(event.requestId);
    if (!request) return;
    request.finished = event.timestamp;
    request.bytes = event.encodedDataLength;
  });
  return requests;
}

async function loadOnce(browser, target, { throttled }) {
  const context = await phoneContext(browser, target.origin);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    if (throttled) {
      await cdp.send('Network.emulateNetworkConditions', PHONE_NETWORK);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU_SLOWDOWN });
    }
    const requests = watchNetwork(cdp);
    await page.addInitScript(watchFirstScreen, target.ids);
    await page.goto('/', { waitUntil: 'commit' });
    const shown = await page.evaluate(() => window.firstScreenShown);
    const paint = await page.evaluate(firstContentfulPaint);
    // Events of responses finished before the first screen may still be on their way.
    await page.waitForTimeout(200);
    const all = [...requests.values()];
    const start = Math.min(...all.map((request) => request.sent));
    const before = all.filter(
      (request) => request.finished !== undefined && request.finished - start <= shown / 1000,
    );
    const wire = before.reduce((sum, request) => sum + request.bytes, 0);
    const encodings = [...new Set(before.map((r) => `${r.type ?? '?'} ${r.encoding}`))].sort();
    return { shown, paint, wire, encodings, files: before.length };
  } finally {
    await context.close();
  }
}

/** Loads both pages `runs` times after the warm-ups, alternating which goes first. */
async function measure(browser, pages, { runs, throttled }) {
  const results = Object.fromEntries(Object.keys(pages).map((name) => [name, []]));
  for (let round = 0; round < WARM_UPS + runs; round += 1) {
    // Alternating which goes first, so that neither always meets the same machine state.
    const order = round % 2 ? ['hello', 'app'] : ['app', 'hello'];
    for (const name of order) {
      const run = await loadOnce(browser, pages[name], { throttled });
      if (round >= WARM_UPS) results[name].push(run);
    }
  }
  return results;
}

const webRoot = appWebRoot();
if (webRoot === APP_WEB_ROOT) ensureAppBuild();
ensureBaselineBuild();
const app = await startDevServer({ webRoot });
let hello;
let browser;
try {
  hello = await startStaticServer(BASELINE_WEB_ROOT);
  browser = await launchChromium();
  const pages = {
    app: { origin: app.origin, ids: { screen: 'SplashScreen', logo: 'splashLogo' } },
    hello: { origin: hello.origin, ids: { screen: 'HelloScreen', logo: 'helloLogo' } },
  };
  const plain = await measure(browser, pages, { runs: RUNS, throttled: false });
  const phone = await measure(browser, pages, { runs: THROTTLED_RUNS, throttled: true });

  const ms = (value) => `${value.toFixed(0)} ms`;
  const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
  console.log(
    `Chromium ${browser.version()}, 390x844, fresh context per load; median of ${RUNS} loads each after ${WARM_UPS} warm-up.`,
  );
  console.log('app: dist/ from the development backend; React page: static HTTPS server.');
  const report = (label, results, key, format) => {
    const ours = results.app.map((run) => run[key]);
    const base = results.hello.map((run) => run[key]);
    console.log(
      `${label}: app median ${format(median(ours))} (worst ${format(worst(ours))}), React page median ${format(median(base))} (worst ${format(worst(base))}), ratio ${(median(ours) / median(base)).toFixed(2)}x`,
    );
    console.log(`  app:        ${ours.map(format).join(' ')}`);
    console.log(`  React page: ${base.map(format).join(' ')}`);
    return { ours: median(ours), base: median(base) };
  };
  const baselineOf = (value, unit) => ({ value, unit, label: 'plain React page' });

  const shown = report('first screen shown', plain, 'shown', ms);
  emitRow({
    figure: `navigation to first screen shown, median of ${RUNS}`,
    ours: { value: shown.ours, unit: 'ms' },
    baseline: baselineOf(shown.base, 'ms'),
    target: atMost(shown.ours / shown.base, RATIO_MAX, `${RATIO_MAX.toFixed(1)}x`),
  });
  const paint = report('first contentful paint', plain, 'paint', ms);
  emitRow({
    figure: `navigation to first contentful paint, median of ${RUNS}`,
    ours: { value: paint.ours, unit: 'ms' },
    baseline: baselineOf(paint.base, 'ms'),
  });

  console.log(
    `Phone emulation (150 ms RTT, 1.6 Mbit/s down, 750 kbit/s up, CPU ${PHONE_CPU_SLOWDOWN}x), median of ${THROTTLED_RUNS}:`,
  );
  const slow = report('first screen shown', phone, 'shown', ms);
  emitRow({
    figure: `phone network and CPU: navigation to first screen shown, median of ${THROTTLED_RUNS}`,
    ours: { value: slow.ours, unit: 'ms' },
    baseline: baselineOf(slow.base, 'ms'),
    target: atMost(slow.ours, THROTTLED_MAX_MS, `${(THROTTLED_MAX_MS / 1000).toFixed(1)} s`),
  });

  const wire = report('bytes on the wire before the first screen', plain, 'wire', kb);
  const served = (results) =>
    [...new Set(results.flatMap((run) => run.encodings))].join(', ') || 'nothing';
  console.log(`  app files as served (type, Content-Encoding): ${served(plain.app)}`);
  console.log(
    `  app files before the first screen: ${plain.app.map((run) => run.files).join(' ')}`,
  );
  emitRow({
    figure: `first screen: bytes on the wire as served (${served(plain.app)}), median of ${RUNS}`,
    ours: { value: wire.ours, unit: 'bytes' },
    baseline: baselineOf(wire.base, 'bytes'),
  });
  emitMeta({ chromium: browser.version() });
  emitNote(
    'First screen: Chromium at 390x844 on a fresh context per load (empty cache), app and React ' +
      'page alternating. "First screen shown" = the first animation frame, counted from ' +
      'navigation, in which the screen root (testID SplashScreen, HelloScreen on the React ' +
      'page) and its logo have a non-empty box and the logo picture has loaded. The app comes ' +
      'from the development backend, the React page from a static server of the bench ' +
      '(uncompressed), both HTTPS/1.1 on localhost. Phone: the same loads under CDP network ' +
      'emulation (150 ms latency, 1.6 Mbit/s down, 750 kbit/s up) and a 4x CPU slowdown. Bytes ' +
      'on the wire: CDP encodedDataLength (body as sent and headers) of the responses finished ' +
      'before the first screen was shown, with the Content-Encoding the server chose.',
  );
} finally {
  await browser?.close();
  await hello?.stop();
  await app.stop();
}
