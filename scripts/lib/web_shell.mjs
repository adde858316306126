// What makes the web build an installable app that starts without a connection: the web app
// manifest with its icons, and the service worker (web/service_worker.js) bundled with Workbox
// and given the list of the build's files to keep.
import { copyFileSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { nodeResolve } from '@rollup/plugin-node-resolve';
import replace from '@rollup/plugin-replace';
import terser from '@rollup/plugin-terser';
import { rollup } from 'rollup';
import { getManifest, injectManifest } from 'workbox-build';

import { root } from './build_stamp.mjs';

const readJson = (file) => JSON.parse(readFileSync(path.join(root, file), 'utf8'));

/** The build's files the worker keeps ahead: everything the app needs to start and to scan. */
export const PRECACHE_PATTERNS = ['**/*.{html,js,wasm,woff2,ttf,png,jpg,ico,webmanifest}'];
const PRECACHE_IGNORES = ['sw.js', 'sw.source.js', '**/*.br', '**/*.gz', 'metadata.json'];
/** Names that hold their content's hash (as server/src/cache_policy.ts reads them). */
const HASHED_NAME = /[.-][0-9a-f]{16,}\.[A-Za-z0-9]+$/;

export const ICONS = [
  { file: 'web-icon-192.png', sizes: '192x192', purpose: 'any' },
  { file: 'web-icon-512.png', sizes: '512x512', purpose: 'any' },
  { file: 'web-icon-maskable-512.png', sizes: '512x512', purpose: 'maskable' },
];

function primaryColour() {
  const theme = readFileSync(path.join(root, 'src/design_tokens/theme.ts'), 'utf8');
  const match = /^\s*primary: '(#[0-9A-Fa-f]{6})'/m.exec(theme);
  if (!match) throw new Error('No primary colour in src/design_tokens/theme.ts');
  return match[1];
}

/** The manifest and its icons into `webRoot`, linked from its index.html. */
export function writeWebManifest(webRoot) {
  const { expo } = readJson('app.json');
  const colour = primaryColour();
  mkdirSync(path.join(webRoot, 'icons'), { recursive: true });
  for (const icon of ICONS) {
    copyFileSync(path.join(root, 'assets', icon.file), path.join(webRoot, 'icons', icon.file));
  }
  const manifest = {
    name: expo.name,
    // Under an icon, a launcher shows about 12 characters.
    short_name: expo.name.length <= 12 ? expo.name : expo.name.split(' ')[0],
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: expo.orientation,
    theme_color: colour,
    background_color: colour,
    icons: ICONS.map((icon) => ({
      src: `/icons/${icon.file}`,
      sizes: icon.sizes,
      type: 'image/png',
      purpose: icon.purpose,
    })),
  };
  writeFileSync(
    path.join(webRoot, 'manifest.webmanifest'),
    `${JSON.stringify(manifest, null, 2)}\n`,
  );
  const index = path.join(webRoot, 'index.html');
  const html = readFileSync(index, 'utf8');
  const links =
    `<link rel="manifest" href="/manifest.webmanifest"/>` +
    `<meta name="theme-color" content="${colour}"/>` +
    `<link rel="apple-touch-icon" href="/icons/${ICONS[1].file}"/>`;
  if (html.includes(links)) return;
  if (!html.includes('</head>')) throw new Error(`${index} has no </head>`);
  writeFileSync(index, html.replace('</head>', `${links}</head>`));
}

/** Where the worker finds each language's texts for a claim's new status. */
const CLAIM_PUSH_TABLES = { en: 'en-US.json', de: 'de-DE.json', ro: 'ro-RO.json' };
// The claim list's sentences, as the app's notice and notifications tell a decision.
const CLAIM_STATUS_KEYS = {
  accepted: 'your_claim_request_accepted',
  rejected: 'your_claim_request_rejected',
};

/** The texts the worker shows a pushed claim decision with, per language, from the app's tables. */
export function claimPushTexts() {
  const texts = {};
  for (const [language, file] of Object.entries(CLAIM_PUSH_TABLES)) {
    const table = readJson(`assets/translations/${file}`);
    const text = (key) => {
      if (typeof table[key] !== 'string') throw new Error(`${file} has no text "${key}"`);
      return table[key];
    };
    texts[language] = {
      title: text('claim_status_title'),
      line: text('claim_status_changed'),
      statuses: Object.fromEntries(
        Object.entries(CLAIM_STATUS_KEYS).map(([status, key]) => [status, text(key)]),
      ),
    };
  }
  return texts;
}

async function bundleWorker(target) {
  const names = readJson('src/platform/app_shell/shell_names.json');
  const bundle = await rollup({
    input: path.join(root, 'web/service_worker.js'),
    plugins: [
      nodeResolve({ browser: true }),
      replace({
        preventAssignment: true,
        delimiters: ['', ''],
        values: {
          'process.env.NODE_ENV': JSON.stringify('production'),
          __API_SEGMENTS__: JSON.stringify(names.apiSegments),
          __PICTURE_PATH__: JSON.stringify(names.picturePath),
          __PICTURE_CACHE__: JSON.stringify(names.pictureCache),
          __CLAIM_PUSH_TEXTS__: JSON.stringify(claimPushTexts()),
          __CLAIM_PUSH_ICON__: JSON.stringify(`/icons/${ICONS[0].file}`),
        },
      }),
      terser(),
    ],
  });
  try {
    await bundle.write({ file: target, format: 'iife' });
  } finally {
    await bundle.close();
  }
}

const precacheOptions = (webRoot) => ({
  globDirectory: webRoot,
  globPatterns: PRECACHE_PATTERNS,
  globIgnores: PRECACHE_IGNORES,
  dontCacheBustURLsMatching: HASHED_NAME,
  maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
});

/** The files of the build in `webRoot` that the worker keeps ahead, by address. */
export async function precacheList(webRoot) {
  const { manifestEntries } = await getManifest(precacheOptions(webRoot));
  return manifestEntries.map((entry) => entry.url);
}

/** Bundles the worker into `webRoot`/sw.js with the list of files it keeps; returns that list's size. */
export async function writeServiceWorker(webRoot) {
  const source = path.join(webRoot, 'sw.source.js');
  await bundleWorker(source);
  try {
    const { count, size, warnings } = await injectManifest({
      swSrc: source,
      swDest: path.join(webRoot, 'sw.js'),
      ...precacheOptions(webRoot),
    });
    if (warnings.length > 0) throw new Error(`Service worker: ${warnings.join('; ')}`);
    return { count, size };
  } finally {
    rmSync(source, { force: true });
  }
}
