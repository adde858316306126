// Size of the web build against a plain React page (react and react-dom only, laid out like the
// app's first screen) built by the same toolchain (expo export, Metro, minified): the JavaScript
// the first screen loads (the scripts index.html names) raw and gzipped, every JavaScript file of
// the build, and every file of it.
// Run: node_modules/.bin/node bench/bundle_size.bench.mjs
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { atMost, emitNote, emitRow } from './lib/rows.mjs';
import { root } from './lib/servers.mjs';
import {
  APP_WEB_ROOT,
  BASELINE_WEB_ROOT,
  ensureAppBuild,
  ensureBaselineBuild,
} from './lib/web_build.mjs';

function filesUnder(folder) {
  return (
    readdirSync(folder, { recursive: true })
      .map((name) => path.join(folder, name))
      .filter((file) => statSync(file).isFile() && !path.basename(file).startsWith('.'))
      // The compressed copies the server sends instead of a file are the same file.
      .filter((file) => !/\.(br|gz)$/.test(file))
  );
}

/** The files of the scripts that index.html loads, which is all the first screen runs. */
function firstScreenScripts(webRoot) {
  const html = readFileSync(path.join(webRoot, 'index.html'), 'utf8');
  const sources = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) => match[1]);
  if (sources.length === 0) throw new Error(`${webRoot}/index.html loads no script`);
  return sources.map((source) => path.join(webRoot, new URL(source, 'https://x/').pathname));
}

function sizes(files) {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = readFileSync(file);
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 6 }).length;
  }
  return { raw, gzip, count: files.length };
}

function measure(webRoot) {
  const all = filesUnder(webRoot);
  return {
    firstScreen: sizes(firstScreenScripts(webRoot)),
    allJs: sizes(all.filter((file) => file.endsWith('.js'))),
    all: sizes(all),
  };
}

ensureAppBuild();
ensureBaselineBuild();
const app = measure(APP_WEB_ROOT);
const hello = measure(BASELINE_WEB_ROOT);

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
// The script before the first screen, gzipped: at most 300 KiB.
const FIRST_SCREEN_GZIP_MAX = 300 * 1024;
const lines = [
  ['first-screen JS, raw', 'firstScreen', 'raw'],
  ['first-screen JS, gzip', 'firstScreen', 'gzip', FIRST_SCREEN_GZIP_MAX],
  ['all JS files, raw', 'allJs', 'raw'],
  ['all JS files, gzip', 'allJs', 'gzip'],
  ['all files, raw', 'all', 'raw'],
];
console.log('Web build (dist/) against a plain React page built by the same expo export (Metro):');
console.log(
  `${''.padEnd(24)}${'app'.padStart(14)}${'React page'.padStart(14)}${'ratio'.padStart(9)}`,
);
for (const [label, group, kind, max] of lines) {
  const ours = app[group][kind];
  const base = hello[group][kind];
  console.log(
    `${label.padEnd(24)}${kb(ours).padStart(14)}${kb(base).padStart(14)}${`${(ours / base).toFixed(1)}x`.padStart(9)}`,
  );
  emitRow({
    figure: `web build: ${label}`,
    ours: { value: ours, unit: 'bytes' },
    baseline: { value: base, unit: 'bytes', label: 'plain React page' },
    target: max === undefined ? null : atMost(ours, max, kb(max)),
  });
}
console.log(
  `(${app.firstScreen.count} script(s) on the first screen, ${app.allJs.count} JS files, ${app.all.count} files in all; the React page: ${hello.allJs.count} JS file(s), ${hello.all.count} files)`,
);
emitNote(
  'Web build sizes: dist/ against a plain React page (react and react-dom only, a centred logo ' +
    'and a line of text, as the splash screen) built by the same `expo export --platform web` ' +
    '(Metro, minified). First-screen JS = the scripts index.html loads (the screens after the ' +
    'splash come in files of their own, fetched after it); gzip = zlib level 6. What the ' +
    'development backend actually sends is the first screen\'s "bytes on the wire".',
);

// The phone bundles (Hermes bytecode) as `scripts/export-phones.mjs` writes them.
const phoneExport = spawnSync(process.execPath, ['scripts/export-phones.mjs'], {
  cwd: root,
  stdio: 'inherit',
});
if (phoneExport.status !== 0) throw new Error('The phone bundle export failed');
for (const platform of ['android', 'ios']) {
  const folder = path.join(root, 'dist-phones/_expo/static/js', platform);
  const bundles = filesUnder(folder);
  const bytes = bundles.reduce((sum, file) => sum + statSync(file).size, 0);
  console.log(`${platform} bundle: ${kb(bytes)} (${bundles.length} file(s))`);
  emitRow({
    figure: `${platform} bundle (Hermes bytecode), raw`,
    ours: { value: bytes, unit: 'bytes' },
  });
}
