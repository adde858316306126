// Renders the app's pictures from assets/source/*.svg with the local Chromium.
// Run after changing a drawing: node_modules/.bin/node scripts/render-assets.mjs
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { findChromium } from './lib/chromium.mjs';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));

// [source drawing, output file, width, height]
const pictures = [
  ['small-logo.svg', 'small-logo.jpg', 512, 512],
  ['unauthorised.svg', 'unauthorised.png', 240, 240],
];

const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
try {
  const page = await browser.newPage();
  for (const [source, output, width, height] of pictures) {
    const svg = await readFile(path.join(root, 'assets/source', source), 'utf8');
    await page.setViewportSize({ width, height });
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${svg}</body></html>`,
    );
    const type = output.endsWith('.jpg') ? 'jpeg' : 'png';
    await page.locator('svg').screenshot({
      path: path.join(root, 'assets', output),
      type,
      omitBackground: type === 'png',
      ...(type === 'jpeg' ? { quality: 92 } : {}),
    });
    console.log(`assets/${output}`);
  }
} finally {
  await browser.close();
}
