// The web builds the benchmarks measure: the app's (dist/) and the baseline page's.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { root } from './servers.mjs';

export const APP_WEB_ROOT = path.join(root, 'dist');

/**
 * Makes sure dist/ holds the app's web build: builds it (`scripts/build-web.mjs`, which skips
 * when up to date), unless BENCH_WEB_BUILD=ready says it is there already (scripts/bench.sh sets
 * it after building once).
 */
export function ensureAppBuild() {
  if (process.env.BENCH_WEB_BUILD === 'ready') {
    if (!existsSync(path.join(APP_WEB_ROOT, '.build-stamp'))) {
      throw new Error('BENCH_WEB_BUILD=ready, but dist/ holds no finished web build');
    }
    return;
  }
  const build = spawnSync(process.execPath, ['scripts/build-web.mjs'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (build.status !== 0) throw new Error('The web build failed');
}

const BASELINE_DIR = path.join(root, 'bench/results/baseline-web');
export const BASELINE_WEB_ROOT = path.join(BASELINE_DIR, 'dist');
const BASELINE_ENTRY = path.join(root, 'bench/baseline/hello_page.js');
const LOGO = path.join(root, 'assets/small-logo.jpg');

/** The scratch Expo project around the baseline page: web only, its own Metro settings. */
function baselineProject() {
  return {
    'package.json': JSON.stringify({ name: 'bench-hello-page', private: true, main: 'index.js' }),
    'app.json': JSON.stringify({
      expo: {
        name: 'Hello',
        slug: 'hello',
        platforms: ['web'],
        web: { bundler: 'metro', output: 'single' },
      },
    }),
    // The project sits inside the repository and uses its node_modules, which Metro must watch.
    'metro.config.js': [
      "const path = require('node:path');",
      "const { getDefaultConfig } = require('expo/metro-config');",
      'const config = getDefaultConfig(__dirname);',
      "config.watchFolders = [path.resolve(__dirname, '../../../..')];",
      'module.exports = config;',
      '',
    ].join('\n'),
  };
}

function baselineDigest(files) {
  const hash = createHash('sha256');
  for (const [name, text] of Object.entries(files)) hash.update(name).update(text);
  hash.update(readFileSync(BASELINE_ENTRY)).update(readFileSync(LOGO));
  for (const name of ['react', 'react-dom', 'expo']) {
    hash.update(readFileSync(path.join(root, 'node_modules', name, 'package.json')));
  }
  return hash.digest('hex');
}

/**
 * Builds the baseline page with the app's own toolchain (`expo export --platform web`, Metro,
 * minified) into bench/results/baseline-web/dist, unless that build is up to date.
 */
export function ensureBaselineBuild() {
  const files = baselineProject();
  const digest = baselineDigest(files);
  const stamp = path.join(BASELINE_WEB_ROOT, '.build-stamp');
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === digest) return;

  console.log('Building the baseline page (bench/results/baseline-web)...');
  const project = path.join(BASELINE_DIR, 'project');
  rmSync(BASELINE_DIR, { recursive: true, force: true });
  mkdirSync(path.join(project, 'public'), { recursive: true });
  for (const [name, text] of Object.entries(files)) writeFileSync(path.join(project, name), text);
  copyFileSync(BASELINE_ENTRY, path.join(project, 'index.js'));
  copyFileSync(LOGO, path.join(project, 'public/small-logo.jpg'));
  const build = spawnSync(
    process.execPath,
    [
      path.join(root, 'node_modules/expo/bin/cli'),
      'export',
      '--platform',
      'web',
      '--output-dir',
      BASELINE_WEB_ROOT,
    ],
    {
      cwd: project,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
    },
  );
  if (build.status !== 0) throw new Error('The baseline page did not build');
  writeFileSync(stamp, digest);
}
