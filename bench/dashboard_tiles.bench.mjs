// A tap on each dashboard tile until its screen is shown, in the web build: the screens are
// fetched in the background after the first screen, so no tap may wait on the network.
// "Shown": the first animation frame after the tap in which the screen's root (testID = its class
// name) has a non-empty box inside the viewport. Each round signs in on a fresh context, waits
// until the dashboard has been up for a second, then taps every tile in turn, going back between.
// Target: at most TARGET_MS for every tile (a reply within 100 ms reads as instant).
// BENCH_APP_WEB_ROOT=<folder> measures another web build (e.g. one of an earlier commit).
// Run: node_modules/.bin/node bench/dashboard_tiles.bench.mjs   (needs port 1500 free)
import path from 'node:path';

import { launchChromium, phoneContext } from './lib/browser.mjs';
import { atMost, emitMeta, emitNote, emitRow } from './lib/rows.mjs';
import { appWebRoot, root, startDevServer } from './lib/servers.mjs';
import { median, worst } from './lib/stats.mjs';
import { APP_WEB_ROOT, ensureAppBuild } from './lib/web_build.mjs';

const ROUNDS = 5;
const TARGET_MS = 50;
const CUSTOMER = { email: 'anna.becker@example.com', password: 'Lager-Demo-1' };
const TILES = [
  { tile: 'my_orders', screen: 'OrderListScreen' },
  { tile: 'scan_product', screen: 'ScanProductScreen' },
  { tile: 'claim_requests', screen: 'ViewClaimsScreen' },
  { tile: 'extra_products', screen: 'ExtraProductScreen' },
];

/** In the page: taps the tile, resolves with the time until its screen is shown (see above). */
function tapUntilShown({ tile, screen }) {
  return new Promise((resolve, reject) => {
    const target = document.querySelector(`[data-testid="${tile}"]`);
    if (!target) {
      reject(new Error(`No tile ${tile}`));
      return;
    }
    const shown = () => {
      const element = document.querySelector(`[data-testid="${screen}"]`);
      if (!element) return false;
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && box.left < window.innerWidth && box.right > 0;
    };
    const started = performance.now();
    const check = () => {
      if (shown()) resolve(performance.now() - started);
      else if (performance.now() - started > 10_000) reject(new Error(`${screen} never showed`));
      else requestAnimationFrame(check);
    };
    target.click();
    requestAnimationFrame(check);
  });
}

async function signedInDashboard(browser, origin) {
  const context = await phoneContext(browser, origin);
  const page = await context.newPage();
  await page.goto('/');
  await page.evaluate(() =>
    window.localStorage.setItem('prefs.isFirstSession', JSON.stringify({ t: 'bool', v: false })),
  );
  await page.reload();
  await page.getByTestId('email').fill(CUSTOMER.email, { timeout: 15_000 });
  await page.getByTestId('password').fill(CUSTOMER.password);
  await page.getByTestId('login').click();
  await page.getByTestId('DashBoardScreen').waitFor({ timeout: 15_000 });
  await page.waitForTimeout(1000);
  return { context, page };
}

async function main() {
  const webRoot = appWebRoot();
  if (webRoot === APP_WEB_ROOT) ensureAppBuild();
  const server = await startDevServer({ webRoot });
  let browser;
  try {
    browser = await launchChromium();
    const times = Object.fromEntries(TILES.map(({ tile }) => [tile, []]));
    // The first round warms up.
    for (let round = 0; round <= ROUNDS; round += 1) {
      const { context, page } = await signedInDashboard(browser, server.origin);
      try {
        for (const entry of TILES) {
          const time = await page.evaluate(tapUntilShown, entry);
          if (round > 0) times[entry.tile].push(time);
          await page.getByTestId(entry.screen).getByTestId('CustomAppbarBack').first().click();
          await page.getByTestId(entry.screen).waitFor({ state: 'detached' });
          await page.waitForTimeout(300);
        }
      } finally {
        await context.close();
      }
    }
    console.log(
      `Chromium ${browser.version()}, 390x844, web build from ${path.relative(root, webRoot)}/; median of ${ROUNDS} rounds after a warm-up.`,
    );
    for (const { tile, screen } of TILES) {
      const values = times[tile];
      console.log(
        `${tile.padEnd(16)} -> ${screen.padEnd(20)} median ${median(values).toFixed(0)} ms, worst ${worst(values).toFixed(0)} ms   (${values.map((v) => v.toFixed(0)).join(' ')})`,
      );
      emitRow({
        figure: `dashboard tile ${tile}: tap to ${screen} shown, median of ${ROUNDS}`,
        ours: { value: median(values), unit: 'ms' },
        target: atMost(median(values), TARGET_MS, `${TARGET_MS} ms`),
      });
    }
    emitMeta({ chromium: browser.version() });
    emitNote(
      'Dashboard tiles: signed in on a fresh context, the dashboard up for 1 s, then a tap on ' +
        'each tile in turn (back between): from the tap to the first animation frame in which ' +
        'the screen root has a box inside the viewport. Target 100 ms, the time within which a ' +
        'reply to a tap reads as instant.',
    );
  } finally {
    await browser?.close();
    await server.stop();
  }
}

await main();
