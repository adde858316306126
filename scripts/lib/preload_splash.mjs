// The splash's logo is asked for only once the script has run and the splash has rendered: a
// preload in index.html fetches it alongside the script instead.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export function preloadSplashLogo(webRoot) {
  const folder = path.join(webRoot, 'assets/assets');
  const logo = readdirSync(folder).find((name) => /^small-logo\.[0-9a-f]+\.jpg$/.test(name));
  if (!logo) throw new Error(`No splash logo in ${folder}`);
  const index = path.join(webRoot, 'index.html');
  const html = readFileSync(index, 'utf8');
  const link = `<link rel="preload" as="image" href="/assets/assets/${logo}" fetchpriority="high"/>`;
  if (html.includes(link)) return;
  if (!html.includes('</head>')) throw new Error(`${index} has no </head>`);
  writeFileSync(index, html.replace('</head>', `${link}</head>`));
}
