// The single scan inside an order, the web build, side by side in one run: the app as it was
// before its scan cycle was shortened (built from BEFORE_COMMIT, or BENCH_CYCLE_BEFORE names a
// commit) against the app of this tree (dist/). From the order's unscanned page, "start_scanning"
// opens the camera; once its preview runs, a Code 128 label of an unscanned product comes into
// view, and the time runs until the product's details are shown and the marking is confirmed
// (the toast "mark_scanned"). Back leads to the order again, for the next product. The CPU is
// slowed 4x, as a mid-range phone's (BENCH_CYCLE_CPU=1 runs it unslowed).
// Run: BENCH_PORT=1500 node_modules/.bin/node bench/scan_cycle.bench.mjs
import './load_app_modules.mjs';

import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { launchChromium, phoneContext } from './lib/browser.mjs';
import { atMost, emitMeta, emitNote, emitRow } from './lib/rows.mjs';
import { labelFrame, MARKING, openUnscanned, writeScanSeed } from './lib/scan_session.mjs';
import { APP_ORIGIN, root, startDevServer } from './lib/servers.mjs';
import { median, percentile } from './lib/stats.mjs';
import { APP_WEB_ROOT, ensureAppBuild } from './lib/web_build.mjs';

const { installHandheldCamera } = await import('../e2e/users/handheld_camera.ts');

/** The last commit whose scan cycle had the old timing. */
const BEFORE_COMMIT = process.env.BENCH_CYCLE_BEFORE ?? '4510104';
const WARM_UPS = 1;
const RUNS = 12;
const ROUNDS = 2;
const TARGET_MS = 180;
/** Runs above this belong to the slow group. */
const GROUP_SPLIT_MS = 190;
const DETAILS = '/product/fetch_product_details';
const FIRST_LAGER = 320000001;
const CPU_SLOWDOWN = Number(process.env.BENCH_CYCLE_CPU ?? 4);

const english = JSON.parse(readFileSync(path.join(root, 'assets/translations/en-US.json'), 'utf8'));
const ms = (value) => `${value.toFixed(0)} ms`.padStart(8);

/** The web build of `commit` (its sources from git, this tree's packages), built once. */
function ensureBuildOf(commit) {
  const sha = spawnSync('git', ['rev-parse', '--verify', `${commit}^{commit}`], {
    cwd: root,
    encoding: 'utf8',
  }).stdout.trim();
  if (!sha) throw new Error(`No commit ${commit} in this repository`);
  const folder = path.join(root, 'bench/results/scan-cycle-before');
  const tree = path.join(folder, 'tree');
  const stamp = path.join(folder, 'commit');
  const dist = path.join(tree, 'dist');
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === sha && existsSync(dist)) return dist;
  console.log(`Building the web build of ${sha.slice(0, 10)} (bench/results/scan-cycle-before)...`);
  rmSync(folder, { recursive: true, force: true });
  mkdirSync(tree, { recursive: true });
  const archive = spawnSync('git', ['archive', sha], { cwd: root, maxBuffer: 1 << 30 });
  if (archive.status !== 0) throw new Error(`git archive ${sha} failed`);
  const unpack = spawnSync('tar', ['-x', '-C', tree], { input: archive.stdout });
  if (unpack.status !== 0) throw new Error('Unpacking the sources failed');
  symlinkSync(path.join(root, 'node_modules'), path.join(tree, 'node_modules'));
  const build = spawnSync(process.execPath, ['scripts/build-web.mjs', '--force'], {
    cwd: tree,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (build.status !== 0) throw new Error(`The web build of ${sha} failed`);
  writeFileSync(stamp, sha);
  return dist;
}

/**
 * In the page: shows the label and resolves with the moments (from the label in view) of the
 * scanner leaving, the product shown, the marking confirmed, and the two requests.
 */
function showUntilMarked({ png, confirmation, details, marking }) {
  return new Promise((resolve) => {
    const before = new Set(document.querySelectorAll('[data-testid="Toast"]'));
    performance.clearResourceTimings();
    void window.handheld.show(png).then(() => {
      const shownAt = performance.now();
      const marks = {};
      const check = () => {
        const now = performance.now() - shownAt;
        if (marks.scannerGone === undefined && !document.querySelector('video')) {
          marks.scannerGone = now;
        }
        const product = document.querySelector(
          '[data-testid="ProductDetailsScreen"] [data-testid="ShowProductWidget"]',
        );
        if (marks.product === undefined && product) marks.product = now;
        const toast = [...document.querySelectorAll('[data-testid="Toast"]')].find(
          (node) => !before.has(node) && node.textContent?.includes(confirmation),
        );
        if (marks.confirmed === undefined && toast) marks.confirmed = now;
        if (marks.product !== undefined && marks.confirmed !== undefined) {
          const request = (name) => {
            const entry = performance
              .getEntriesByType('resource')
              .find((item) => new URL(item.name).pathname === name);
            return entry
              ? { start: entry.startTime - shownAt, end: entry.responseEnd - shownAt }
              : null;
          };
          resolve({
            ...marks,
            cycle: Math.max(marks.product, marks.confirmed),
            details: request(details),
            marking: request(marking),
          });
          return;
        }
        if (now > 10_000) return resolve(null);
        requestAnimationFrame(check);
      };
      check();
    });
  });
}

async function scanOnce(page, lager) {
  const unscanned = page.getByTestId('UnscannedProductScreen');
  await page.getByTestId('Toast').waitFor({ state: 'detached', timeout: 15_000 });
  await page.evaluate(() => window.handheld.show(null));
  await unscanned.getByTestId('start_scanning').click();
  await page.locator('[data-testid="BarcodeScannerWithController"] video').waitFor();
  await page.waitForTimeout(700);
  const run = await page.evaluate(showUntilMarked, {
    png: await labelFrame(lager),
    confirmation: english.mark_scanned,
    details: DETAILS,
    marking: MARKING,
  });
  if (!run) throw new Error(`The scan of ${lager} was not confirmed`);
  await page.getByTestId('ProductDetailsScreen').getByTestId('CustomAppbarBack').click();
  await unscanned.getByTestId('start_scanning').waitFor({ timeout: 15_000 });
  return run;
}

async function measure(webRoot, build, seed, customer, order) {
  const server = await startDevServer({ webRoot, env: { DEV_SERVER_SEED_FILE: seed } });
  const browser = await launchChromium();
  try {
    const context = await phoneContext(browser, APP_ORIGIN);
    const page = await context.newPage();
    await installHandheldCamera(page);
    await openUnscanned(page, customer, order);
    if (CPU_SLOWDOWN > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    }
    const runs = [];
    for (let i = 0; i < WARM_UPS + RUNS; i += 1) {
      const run = await scanOnce(page, build.lagers[i]);
      if (i >= WARM_UPS) runs.push(run);
    }
    await context.close();
    return runs;
  } finally {
    await browser.close();
    await server.stop();
  }
}

ensureAppBuild();
const builds = [
  { name: 'before', label: `before (${BEFORE_COMMIT})`, webRoot: ensureBuildOf(BEFORE_COMMIT) },
  { name: 'ours', label: 'ours', webRoot: APP_WEB_ROOT },
];
const perBuild = (WARM_UPS + RUNS) * ROUNDS;
builds.forEach((build, index) => {
  build.orders = Array.from({ length: ROUNDS }, (_, round) => {
    const first = FIRST_LAGER + (index * ROUNDS + round) * perBuild;
    return {
      order: `BENCH-CYCLE-${build.name}-${round}`,
      lagers: Array.from({ length: WARM_UPS + RUNS + 1 }, (_, i) => String(first + i)),
    };
  });
  build.runs = [];
});
const { file: seed, customer } = writeScanSeed(
  'scan-cycle-seed.json',
  builds.flatMap((build) => build.orders),
);
// The builds take turns, so that a slower stretch of the machine falls on both.
for (let round = 0; round < ROUNDS; round += 1) {
  for (const build of builds) {
    const { order, lagers } = build.orders[round];
    build.runs.push(...(await measure(build.webRoot, { lagers }, seed, customer, order)));
  }
}

const summary = (runs) => {
  const cycles = runs.map((run) => run.cycle);
  const slow = runs.filter((run) => run.cycle > GROUP_SPLIT_MS);
  const fast = runs.filter((run) => run.cycle <= GROUP_SPLIT_MS);
  const med = (list, pick) => (list.length ? median(list.map(pick)) : NaN);
  return {
    cycles,
    median: median(cycles),
    p90: percentile(cycles, 0.9),
    fast: { share: fast.length / runs.length, median: med(fast, (r) => r.cycle) },
    slow: { share: slow.length / runs.length, median: med(slow, (r) => r.cycle) },
  };
};

console.log(
  `Single scan inside an order, label in view -> product shown and marking confirmed, ` +
    `${RUNS * ROUNDS} runs per build (${ROUNDS} rounds, ${WARM_UPS} warm-ups each):`,
);
for (const build of builds) {
  build.summary = summary(build.runs);
  const { median: med, p90, fast, slow, cycles } = build.summary;
  console.log(`  ${build.label}`);
  console.log(`    runs:   ${cycles.map((value) => value.toFixed(0)).join(' ')} ms`);
  console.log(`    median: ${ms(med)}   p90: ${ms(p90)}`);
  console.log(
    `    groups: <= ${GROUP_SPLIT_MS} ms ${(fast.share * 100).toFixed(0)}% (median ${ms(fast.median)}), ` +
      `above ${(slow.share * 100).toFixed(0)}% (median ${ms(slow.median)})`,
  );
  const step = (pick) => {
    const values = build.runs.map(pick).filter((value) => Number.isFinite(value));
    return values.length ? ms(median(values)) : '     n/a';
  };
  console.log(
    `    steps (median, from the label in view): scanner gone ${step((r) => r.scannerGone)}, ` +
      `details asked ${step((r) => r.details?.start)}, answered ${step((r) => r.details?.end)}, ` +
      `marking asked ${step((r) => r.marking?.start)}, answered ${step((r) => r.marking?.end)}, ` +
      `product shown ${step((r) => r.product)}, confirmed ${step((r) => r.confirmed)}`,
  );
}
const [before, ours] = builds.map((build) => build.summary);
console.log(
  `  median ours / before = ${(ours.median / before.median).toFixed(2)}x; target <= ${TARGET_MS} ms ` +
    (ours.median <= TARGET_MS ? '(met)' : '(NOT met)'),
);

emitRow({
  figure: `single scan in an order, label in view to marked, median of ${RUNS * ROUNDS}`,
  ours: { value: ours.median, unit: 'ms' },
  baseline: { value: before.median, unit: 'ms', label: 'before' },
  target: atMost(ours.median, TARGET_MS, `${TARGET_MS} ms`),
});
emitRow({
  figure: `single scan in an order, label in view to marked, p90 of ${RUNS * ROUNDS}`,
  ours: { value: ours.p90, unit: 'ms' },
  baseline: { value: before.p90, unit: 'ms', label: 'before' },
});
emitRow({
  figure: `single scan in an order, runs above ${GROUP_SPLIT_MS} ms, of ${RUNS * ROUNDS}`,
  ours: { value: Math.round(ours.slow.share * RUNS * ROUNDS), unit: 'count' },
  baseline: {
    value: Math.round(before.slow.share * RUNS * ROUNDS),
    unit: 'count',
    label: 'before',
  },
});
emitMeta({ 'scan cycle before': BEFORE_COMMIT });
emitNote(
  "Scan cycle: the order's unscanned page opens the camera (a canvas stream in the page); once " +
    'its preview runs, a Code 128 label of an unscanned product comes into view; the time runs ' +
    'until the product details show the product and the toast confirms the marking. "Before" is ' +
    `the web build of ${BEFORE_COMMIT}, built from git with the same packages; the builds take turns.`,
);
