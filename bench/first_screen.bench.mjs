// Time from navigation to the first screen in Chromium: the app's web build (dist/, served by the
// development backend) against a plain React page of the same layout (served over HTTPS by a
// static server of this benchmark, uncompressed like the backend), side by side in one run.
// "First screen shown": performance.now() in the first animation frame in which the screen's root
// element (testID SplashScreen / HelloScreen) and its logo (splashLogo / helloLogo) have a
// non-empty box and the logo's picture has loaded; the clock starts at navigation. First
// Contentful Paint is reported beside it. A fresh context (empty cache) for every load.
// Run: node_modules/.bin/node bench/first_screen.bench.mjs   (needs port 1500 free)
import { launchChromium, phoneContext } from './lib/browser.mjs';
import { emitMeta, emitNote, emitRow } from './lib/rows.mjs';
import { startDevServer, startStaticServer } from './lib/servers.mjs';
import { median, worst } from './lib/stats.mjs';
import { BASELINE_WEB_ROOT, ensureAppBuild, ensureBaselineBuild } from './lib/web_build.mjs';

const WARM_UPS = 1;
const RUNS = 15;

/** In the page, before its scripts: resolves `window.firstScreenShown` as described above. */
function watchFirstScreen({ screen, logo }) {
  const pictureLoaded = (element) => {
    const image = element.tagName === 'IMG' ? element : element.querySelector('img');
    return image !== null && image.complete && image.naturalWidth > 0;
  };
  const hasBox = (element) => {
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  };
  window.firstScreenShown = new Promise((resolve) => {
    const check = () => {
      const root = document.querySelector(`[data-testid="${screen}"]`);
      const picture = root?.querySelector(`[data-testid="${logo}"]`);
      if (root && picture && hasBox(root) && hasBox(picture) && pictureLoaded(picture)) {
        resolve(performance.now());
        return;
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
}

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

async function loadOnce(browser, target) {
  const context = await phoneContext(browser, target.origin);
  try {
    const page = await context.newPage();
    await page.addInitScript(watchFirstScreen, target.ids);
    await page.goto('/', { waitUntil: 'commit' });
    const shown = await page.evaluate(() => window.firstScreenShown);
    const paint = await page.evaluate(firstContentfulPaint);
    return { shown, paint };
  } finally {
    await context.close();
  }
}

ensureAppBuild();
ensureBaselineBuild();
const app = await startDevServer();
let hello;
let browser;
try {
  hello = await startStaticServer(BASELINE_WEB_ROOT);
  browser = await launchChromium();
  const pages = {
    app: { origin: app.origin, ids: { screen: 'SplashScreen', logo: 'splashLogo' }, runs: [] },
    hello: { origin: hello.origin, ids: { screen: 'HelloScreen', logo: 'helloLogo' }, runs: [] },
  };
  for (let round = 0; round < WARM_UPS + RUNS; round += 1) {
    // Alternating which goes first, so that neither always meets the same machine state.
    const order = round % 2 ? [pages.hello, pages.app] : [pages.app, pages.hello];
    for (const page of order) {
      const run = await loadOnce(browser, page);
      if (round >= WARM_UPS) page.runs.push(run);
    }
  }

  const ms = (value) => `${value.toFixed(0)} ms`;
  console.log(
    `Chromium ${browser.version()}, 390x844, fresh context per load; median of ${RUNS} loads each after ${WARM_UPS} warm-up.`,
  );
  console.log('app: dist/ from the development backend; React page: static HTTPS server.');
  const figures = [
    ['first screen shown', 'shown'],
    ['first contentful paint', 'paint'],
  ];
  for (const [label, key] of figures) {
    const ours = pages.app.runs.map((run) => run[key]);
    const base = pages.hello.runs.map((run) => run[key]);
    console.log(
      `${label}: app median ${ms(median(ours))} (worst ${ms(worst(ours))}), React page median ${ms(median(base))} (worst ${ms(worst(base))}), ratio ${(median(ours) / median(base)).toFixed(2)}x`,
    );
    console.log(`  app:        ${ours.map((v) => v.toFixed(0)).join(' ')}`);
    console.log(`  React page: ${base.map((v) => v.toFixed(0)).join(' ')}`);
    emitRow({
      figure: `navigation to ${label}, median of ${RUNS}`,
      ours: { value: median(ours), unit: 'ms' },
      baseline: { value: median(base), unit: 'ms', label: 'plain React page' },
    });
  }
  emitMeta({ chromium: browser.version() });
  emitNote(
    'First screen: Chromium at 390x844 on a fresh context per load (empty cache), app and React ' +
      'page alternating. "First screen shown" = the first animation frame, counted from ' +
      'navigation, in which the screen root (testID SplashScreen, HelloScreen on the React ' +
      'page) and its logo have a non-empty box and the logo picture has loaded. The app comes ' +
      'from the development backend, the React page from a static server of the bench, both ' +
      'HTTPS/1.1 on localhost, uncompressed.',
  );
} finally {
  await browser?.close();
  await hello?.stop();
  await app.stop();
}
