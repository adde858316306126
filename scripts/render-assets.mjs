// Renders the app's pictures from assets/source/*.svg with the local Chromium.
// Run after changing a drawing: node_modules/.bin/node scripts/render-assets.mjs
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { findChromium } from './lib/chromium.mjs';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));

// [source drawing, output file, width, height, options]
// Each is drawn at 2x or 3x the size the app shows it at.
const pictures = [
  ['small-logo.svg', 'small-logo.jpg', 512, 512],
  ['unauthorised.svg', 'unauthorised.png', 240, 240],
  ['icon.svg', 'icon.png', 1024, 1024],
  // the web app's icons (manifest.webmanifest)
  ['icon.svg', 'web-icon-192.png', 192, 192],
  ['icon.svg', 'web-icon-512.png', 512, 512],
  ['icon.svg', 'web-icon-maskable-512.png', 512, 512, { maskable: true }],
  ['favicon.svg', 'favicon.png', 48, 48],
  ['ostrun_white_logo.svg', 'ostrunWhiteLogo.png', 420, 420],
  // onboarding pages
  ['welcome_ostrun.svg', 'welcome_ostrun.png', 600, 450],
  ['login_screen.svg', 'login_screen.png', 600, 450],
  ['dashboard_screen.svg', 'dashboard_screen.png', 600, 450],
  ['request_claim_screen.svg', 'request_claim_screen.png', 600, 450],
  // language boxes, each flag in its own proportions
  ['uk_flag.svg', 'uk_flag.png', 192, 96],
  ['germany_flag.svg', 'germany_flag.png', 160, 96],
  ['romania_flag.svg', 'romania_flag.png', 144, 96],
  // settings entries
  ['change_language.svg', 'change_language.png', 96, 96],
  ['help_icon.svg', 'help_icon.png', 96, 96],
  ['get_started.svg', 'get_started.png', 96, 96],
  ['privacy_policy.svg', 'privacy_policy.png', 96, 96],
  ['terms_and_conditions_icon.svg', 'terms_and_conditions_icon.png', 96, 96],
  ['data_protection.svg', 'data_protection.png', 96, 96],
  ['logout_icon.svg', 'logout_icon.png', 96, 96],
  // dashboard cards and scan entry tiles
  ['view_orders_icon.svg', 'view_orders_icon.png', 256, 256],
  ['barcode_icon.svg', 'barcode_icon.png', 256, 256],
  ['claim_request_icon.svg', 'claim_request_icon.png', 256, 256],
  ['extra_products.svg', 'extra_products.png', 256, 256],
  ['settings_icon.svg', 'settings_icon.png', 256, 256],
  ['barcode_number_icon.svg', 'barcode_number_icon.png', 256, 256],
  ['finished.svg', 'finished.png', 256, 256],
  // product pictures while they load
  ['image_placeholder.svg', 'image_placeholder.png', 600, 450],
];

const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
try {
  const page = await browser.newPage();
  for (const [source, output, width, height, options = {}] of pictures) {
    const svg = await readFile(path.join(root, 'assets/source', source), 'utf8');
    await page.setViewportSize({ width, height });
    // A maskable icon is cut to a circle or a squircle by the launcher: its drawing stays inside
    // the middle 80%, on the drawing's own background colour.
    const background = options.maskable
      ? (/<rect[^>]*fill="(#[0-9A-Fa-f]{6})"/.exec(svg)?.[1] ?? 'transparent')
      : 'transparent';
    const scale = options.maskable ? 0.8 : 1;
    await page.setContent(
      `<html><head><style>#p{display:flex;align-items:center;justify-content:center;` +
        `width:${width}px;height:${height}px;background:${background}}` +
        `svg{display:block;width:${width * scale}px;height:${height * scale}px}</style></head>` +
        `<body style="margin:0;background:transparent"><div id="p">${svg}</div></body></html>`,
    );
    const type = output.endsWith('.jpg') ? 'jpeg' : 'png';
    await page.locator('#p').screenshot({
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
