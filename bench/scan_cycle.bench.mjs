// The single scan inside an order, the web build, side by side in one run: the app as it was
// before its scan cycle was shortened (built from BEFORE_COMMIT, or BENCH_CYCLE_BEFORE names a
// commit) against the app of this tree (dist/). From the order's unscanned page, "start_scanning"
// opens the camera, and the time runs until the product's details are shown and the marking is
// confirmed (the toast "mark_scanned"); back leads to the order again, for the next scan. Two
// ways the label comes into view: brought in front of the running camera (a canvas stream in
// the page, timed from the label's first frame), and in view as the camera opens (Chromium's fake
// camera, timed from the preview). The CPU is slowed 4x, as a mid-range phone's
// (BENCH_CYCLE_CPU=1 runs it unslowed).
// Run: BENCH_PORT=1500 node_modules/.bin/node bench/scan_cycle.bench.mjs
import './load_app_modules.mjs';

import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { launchChromium, launchChromiumWithCamera, phoneContext } from './lib/browser.mjs';
import { atMost, emitMeta, emitNote, emitRow } from './lib/rows.mjs';
import { labelFrame, MARKING, openUnscanned, writeScanSeed } from './lib/scan_session.mjs';
import { APP_ORIGIN, root, startDevServer } from './lib/servers.mjs';
import { median, percentile } from './lib/stats.mjs';
import { APP_WEB_ROOT, ensureAppBuild } from './lib/web_build.mjs';

const { installHandheldCamera } = await import('../e2e/users/handheld_camera.ts');
const { makeCode128Video } = await import('../e2e/camera/barcode_video.ts');

/** The last commit whose scan cycle had the old timing. */
const BEFORE_COMMIT = process.env.BENCH_CYCLE_BEFORE ?? '4510104';
const WARM_UPS = 1;
const RUNS = 10;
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

/**
 * In the page, with Chromium's camera showing the label from its start: resolves with the
 * moments, from the scanner's preview, of the product shown and the marking confirmed.
 */
function watchFromPreview({ confirmation }) {
  return new Promise((resolve) => {
    const before = new Set(document.querySelectorAll('[data-testid="Toast"]'));
    const started = performance.now();
    const marks = {};
    const check = () => {
      const now = performance.now();
      const scanner = document.querySelector('[data-testid="BarcodeScannerWithController"]');
      if (
        marks.preview === undefined &&
        scanner?.querySelector('video') &&
        !scanner.querySelector('[data-testid="ScannerPlaceholder"]')
      ) {
        marks.preview = now;
      }
      if (marks.preview !== undefined) {
        if (marks.scannerGone === undefined && !document.querySelector('video')) {
          marks.scannerGone = now - marks.preview;
        }
        const product = document.querySelector(
          '[data-testid="ProductDetailsScreen"] [data-testid="ShowProductWidget"]',
        );
        if (marks.product === undefined && product) marks.product = now - marks.preview;
        const toast = [...document.querySelectorAll('[data-testid="Toast"]')].find(
          (node) => !before.has(node) && node.textContent?.includes(confirmation),
        );
        if (marks.confirmed === undefined && toast) marks.confirmed = now - marks.preview;
        if (marks.product !== undefined && marks.confirmed !== undefined) {
          resolve({ ...marks, cycle: Math.max(marks.product, marks.confirmed) });
          return;
        }
      }
      if (now - started > 10_000) return resolve(null);
      requestAnimationFrame(check);
    };
    check();
  });
}

async function scanAsItOpens(page) {
  const unscanned = page.getByTestId('UnscannedProductScreen');
  await page.getByTestId('Toast').waitFor({ state: 'detached', timeout: 15_000 });
  const watching = page.evaluate(watchFromPreview, { confirmation: english.mark_scanned });
  await unscanned.getByTestId('start_scanning').click();
  const run = await watching;
  if (!run) throw new Error('The scan was not confirmed');
  await page.getByTestId('ProductDetailsScreen').getByTestId('CustomAppbarBack').click();
  await unscanned.getByTestId('start_scanning').waitFor({ timeout: 15_000 });
  return run;
}

async function measure(webRoot, scenario, build, seed, customer, order) {
  const server = await startDevServer({ webRoot, env: { DEV_SERVER_SEED_FILE: seed } });
  const opening = scenario.name === 'opening';
  const browser = opening ? await launchChromiumWithCamera(scenario.video) : await launchChromium();
  try {
    const context = await phoneContext(browser, APP_ORIGIN);
    const page = await context.newPage();
    if (opening) await context.grantPermissions(['camera']);
    else await installHandheldCamera(page);
    await openUnscanned(page, customer, order);
    if (CPU_SLOWDOWN > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    }
    const runs = [];
    for (let i = 0; i < WARM_UPS + RUNS; i += 1) {
      const run = opening ? await scanAsItOpens(page) : await scanOnce(page, build.lagers[i]);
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
const SCENARIOS = [
  { name: 'brought', text: 'label brought into view, camera running' },
  { name: 'opening', text: 'label in view as the camera opens, from its preview' },
];
const perOrder = WARM_UPS + RUNS + 1;
let first = FIRST_LAGER;
const orders = [];
for (const scenario of SCENARIOS) {
  scenario.results = builds.map((build) => ({ build, runs: [], orders: [] }));
  for (const result of scenario.results) {
    for (let round = 0; round < ROUNDS; round += 1) {
      const order = {
        order: `BENCH-CYCLE-${scenario.name}-${result.build.name}-${round}`,
        lagers: Array.from({ length: perOrder }, (_, i) => String(first + i)),
      };
      first += perOrder;
      result.orders.push(order);
      orders.push(order);
    }
  }
}
const { file: seed, customer } = writeScanSeed('scan-cycle-seed.json', orders);
for (const scenario of SCENARIOS) {
  // The builds take turns, so that a slower stretch of the machine falls on both.
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const result of scenario.results) {
      const { order, lagers } = result.orders[round];
      if (scenario.name === 'opening') {
        ({ video: scenario.video } = await makeCode128Video(
          path.join(root, 'test-results/camera'),
          `bench-cycle-${lagers[0]}`,
          lagers[0],
        ));
      }
      result.runs.push(
        ...(await measure(result.build.webRoot, scenario, { lagers }, seed, customer, order)),
      );
    }
  }
}

const summary = (runs) => {
  const cycles = runs.map((run) => run.cycle);
  const slow = runs.filter((run) => run.cycle > GROUP_SPLIT_MS);
  const fast = runs.filter((run) => run.cycle <= GROUP_SPLIT_MS);
  const med = (list) => (list.length ? median(list.map((run) => run.cycle)) : NaN);
  return {
    cycles,
    median: median(cycles),
    p90: percentile(cycles, 0.9),
    fast: { share: fast.length / runs.length, median: med(fast) },
    slow: { share: slow.length / runs.length, median: med(slow) },
  };
};
const count = RUNS * ROUNDS;

console.log(
  `Single scan inside an order, to the product shown and the marking confirmed, CPU slowed ` +
    `${CPU_SLOWDOWN}x, ${count} runs per build (${ROUNDS} rounds, ${WARM_UPS} warm-up each):`,
);
for (const scenario of SCENARIOS) {
  console.log(`  ${scenario.text}:`);
  for (const result of scenario.results) {
    result.summary = summary(result.runs);
    const { median: med, p90, fast, slow, cycles } = result.summary;
    const step = (pick) => {
      const values = result.runs.map(pick).filter((value) => Number.isFinite(value));
      return values.length ? ms(median(values)) : '     n/a';
    };
    console.log(`    ${result.build.label}`);
    console.log(`      runs:   ${cycles.map((value) => value.toFixed(0)).join(' ')} ms`);
    console.log(
      `      median: ${ms(med)}   p90: ${ms(p90)}   groups: <= ${GROUP_SPLIT_MS} ms ` +
        `${(fast.share * 100).toFixed(0)}% (median ${ms(fast.median)}), above ` +
        `${(slow.share * 100).toFixed(0)}% (median ${ms(slow.median)})`,
    );
    console.log(
      `      steps (medians): scanner gone ${step((r) => r.scannerGone)}, details asked ` +
        `${step((r) => r.details?.start)}, answered ${step((r) => r.details?.end)}, marking ` +
        `asked ${step((r) => r.marking?.start)}, answered ${step((r) => r.marking?.end)}, ` +
        `product shown ${step((r) => r.product)}, confirmed ${step((r) => r.confirmed)}`,
    );
  }
  const [before, ours] = scenario.results.map((result) => result.summary);
  console.log(
    `    median ours / before = ${(ours.median / before.median).toFixed(2)}x; target <= ` +
      `${TARGET_MS} ms ${ours.median <= TARGET_MS ? '(met)' : '(NOT met)'}`,
  );
  const figure = `single scan in an order, ${scenario.text}`;
  emitRow({
    figure: `${figure}, median of ${count}`,
    ours: { value: ours.median, unit: 'ms' },
    baseline: { value: before.median, unit: 'ms', label: 'before' },
    target: atMost(ours.median, TARGET_MS, `${TARGET_MS} ms`),
  });
  emitRow({
    figure: `${figure}, p90 of ${count}`,
    ours: { value: ours.p90, unit: 'ms' },
    baseline: { value: before.p90, unit: 'ms', label: 'before' },
  });
  emitRow({
    figure: `${figure}, runs above ${GROUP_SPLIT_MS} ms of ${count}`,
    ours: { value: Math.round(ours.slow.share * count), unit: 'count' },
    baseline: { value: Math.round(before.slow.share * count), unit: 'count', label: 'before' },
  });
}
emitMeta({ 'scan cycle before': BEFORE_COMMIT });
emitNote(
  "Scan cycle: from an order's unscanned page, the camera opens; either a Code 128 label of an " +
    'unscanned product comes into view once its preview runs (a canvas stream in the page), or ' +
    "Chromium's fake camera shows one from the start, timed from the preview; until the product " +
    `details show the product and the toast confirms the marking, the CPU slowed ${CPU_SLOWDOWN}x. ` +
    `"Before" is the web build of ${BEFORE_COMMIT}, built from git with the same packages; the ` +
    'builds take turns.',
);
