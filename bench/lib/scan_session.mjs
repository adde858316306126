// What the scanning benchmarks share: a seed with orders of unscanned products, Code 128 label
// frames for the camera drawn in the page, the way to the continuous scan, the markings counted
// on the wire and the time until the panel confirms. Import bench/load_app_modules.mjs first.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { signInOnFreshPage } from './browser.mjs';
import { root } from './servers.mjs';

const { centredFrame, framePng, LAGER_SYMBOLOGIES, renderBarcodePng } =
  await import('../../e2e/camera/barcode_video.ts');

export const MARKING = '/product/update_product_status';

/**
 * The repository's seed with `orders` ({ order, lagers }) for its first customer, written under
 * test-results/bench/<name>; returns the file and that customer.
 */
export function writeScanSeed(name, orders) {
  const seed = JSON.parse(readFileSync(path.join(root, 'server/data/seed.json'), 'utf8'));
  const customer = seed.customers[0];
  const product = seed.products[0].key;
  for (const { order, lagers } of orders) {
    seed.orders.push({
      customer: customer.key,
      order_number: order,
      is_extra: false,
      items: lagers.map((lager_number) => ({ lager_number, product })),
    });
  }
  const dir = path.join(root, 'test-results/bench');
  mkdirSync(dir, { recursive: true });
  const file = path.join(dir, name);
  writeFileSync(file, JSON.stringify(seed));
  return { file, customer };
}

/** A Code 128 label of `text` as a PNG. */
export function code128Png(text) {
  const { bcid, scale, height } = LAGER_SYMBOLOGIES['Code 128'];
  return renderBarcodePng(bcid, text, scale, height);
}

/** A camera frame with the label of `text` in its middle, as base64 for the page's camera. */
export async function labelFrame(text) {
  return framePng(centredFrame(await code128Png(text))).toString('base64');
}

/** Every marking request of the page, by lager number. */
export function countMarkings(page) {
  const sent = new Map();
  page.on('request', (request) => {
    if (new URL(request.url()).pathname !== MARKING) return;
    const lager = request.postDataJSON().lager_number;
    sent.set(lager, (sent.get(lager) ?? 0) + 1);
  });
  return sent;
}

/** Of `lagers`: how many were never sent, and how many extra markings were sent. */
export function wireCheck(sent, lagers) {
  const missed = lagers.filter((lager) => !sent.has(lager)).length;
  const doubled = [...sent.values()].reduce((sum, times) => sum + Math.max(0, times - 1), 0);
  return { missed, doubled };
}

/** Signs in and opens the order's unscanned list. */
export async function openUnscanned(page, customer, order) {
  await signInOnFreshPage(page, customer);
  await page.getByTestId('my_orders').click({ timeout: 15_000 });
  await page.getByTestId('orderListTile').filter({ hasText: order }).click();
  await page.getByTestId('unscanned_product').click();
  await page.getByTestId('UnscannedProductScreen').getByTestId('scan_all').waitFor();
}

/** Opens the continuous scan of the order; settles a second after its camera runs. */
export async function openScanAll(page, customer, order) {
  await openUnscanned(page, customer, order);
  await page.getByTestId('UnscannedProductScreen').getByTestId('scan_all').click();
  await page.getByTestId('ContinuousScanPanel').waitFor({ timeout: 15_000 });
  await page.locator('[data-testid="ContinuousScanScreen"] video').waitFor({ timeout: 15_000 });
  await page.waitForTimeout(1000);
}

/**
 * In the page: shows the frame in the page's camera and resolves with the time until the panel
 * counts `count` (when given) or shows `lager` in its `note` (the marked note unless said, or
 * the finished state that follows the order's last marking); null after 10 s.
 */
function showUntilConfirmed({ png, count, lager, note: noteId = 'ScanNoteMarked' }) {
  return new Promise((resolve) => {
    void window.handheld.show(png).then(() => {
      const shownAt = performance.now();
      const confirmed = () => {
        if (count !== undefined) {
          const text = document.querySelector('[data-testid="scanned_count"]')?.textContent;
          return (text ?? '').startsWith(`${count} `);
        }
        const note = document.querySelector(`[data-testid="${noteId}"]`);
        if (note?.textContent?.includes(lager)) return true;
        // The order's last product: the finished state takes the panel's place.
        return (
          noteId === 'ScanNoteMarked' &&
          document.querySelector('[data-testid="ContinuousScanDone"]') !== null
        );
      };
      const check = () => {
        if (confirmed()) return resolve(performance.now() - shownAt);
        if (performance.now() - shownAt > 10_000) return resolve(null);
        requestAnimationFrame(check);
      };
      check();
    });
  });
}

/** Shows the frame (base64 PNG) and times it to its confirmation in the panel, or null. */
export function timeToConfirmed(page, png, { count, lager, note }) {
  return page.evaluate(showUntilConfirmed, { png, count, lager, note });
}
