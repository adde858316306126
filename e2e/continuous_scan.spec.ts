import path from 'node:path';

import { type Page, test as plainTest, type Worker } from '@playwright/test';

import { makeCode128RowVideo } from './camera/barcode_video';
import { fakeCameraContext } from './camera/fake_camera_browser';
import { cameraTracks, installHandheldCamera, pointCameraAt } from './users/handheld_camera';
import { trustingBrowser } from './users/trusting_browser';
import { expect, test } from './users/private_backend';
import { anna, apiPost, apiSignIn, type ApiSession, openOnLogin, signInAs } from './users/sessions';
import { shot, text } from './support';

const MARKING = '/product/update_product_status';
// Seeded for this file alone: five products, none scanned.
const ORDER = 'A-2025-0144';
/**
 * Kept in ascending order, because sorted results are compared with slices of this list. Its
 * length is also the total in the expected count text.
 */
const LAGERS = ['100000041', '100000042', '100000043', '100000044', '100000045'];
const OF_ANOTHER_ORDER = '100000021';

type Table = 'en-US' | 'ro-RO';

/**
 * Fills the app's own text, so the expectation follows the language: counted(3) puts 3 for the
 * scanned part and 5 for the total.
 */
const counted = (scanned: number, table: Table = 'en-US') =>
  text('scanned_count', table)
    .replace('{{scanned}}', String(scanned))
    .replace('{{total}}', String(LAGERS.length));

/** Every marking the page sends, by lager number. */
function markingsSent(page: Page): string[] {
  // The array is returned at once and keeps growing as requests go out, so call this before the
  // first scan and read the result at the end. Repeats are kept: a product sent twice appears
  // twice and fails the comparison.
  const sent: string[] = [];
  page.on('request', (request) => {
    // The path alone is compared, so host and query play no part. The body is parsed after this
    // check, as other requests need not carry JSON.
    if (new URL(request.url()).pathname === MARKING) {
      sent.push((request.postDataJSON() as { lager_number: string }).lager_number);
    }
  });
  return sent;
}

async function scannedOnServer(
  request: Parameters<typeof apiPost>[0],
  session: ApiSession,
): Promise<string[]> {
  const orders = await apiPost<{ order_number: string; is_scanned: string[] }[]>(
    request,
    session,
    '/product/get_lagers_status',
    { customer_id: session.customerId },
  );
  // Fails with a TypeError if the customer has no such order, since the `!` exists for the
  // compiler alone.
  return orders.find((found) => found.order_number === ORDER)!.is_scanned;
}

/**
 * Signed in, the order's unscanned page, then "scan_all"; `before` of its products scanned
 * (unchecked when null: the shared backend's state).
 */
async function openContinuousScan(
  page: Page,
  before: number | null,
  table: Table = 'en-US',
): Promise<void> {
  // An init script runs before the page's own scripts, so the language is in place at the first
  // start and no reload is needed. It has to be added before openOnLogin.
  if (table === 'ro-RO') {
    await page.addInitScript(() =>
      window.localStorage.setItem('prefs.locale', JSON.stringify({ t: 'string', v: 'ro_RO' })),
    );
  }
  await openOnLogin(page);
  await signInAs(page, anna);
  await page.getByTestId('my_orders').click();
  await page.getByTestId('orderListTile').filter({ hasText: ORDER }).click();
  await page.getByTestId('unscanned_product').click();
  const unscanned = page.getByTestId('UnscannedProductScreen');
  await expect(unscanned.getByTestId('start_scanning')).toBeVisible();
  await expect(unscanned.getByTestId('scan_all')).toHaveText(text('scan_all', table));
  await unscanned.getByTestId('scan_all').click();
  await expect(page.getByTestId('ContinuousScanScreen')).toBeVisible();
  // Compared with null rather than tested for truth, because 0 is a real count that has to be
  // checked.
  if (before !== null) {
    await expect(page.getByTestId('scanned_count')).toHaveText(counted(before, table));
  }
}

const panel = (page: Page) => page.getByTestId('ContinuousScanPanel');

test('three of the order read one after another, then one of another order', async ({
  page,
  request,
}) => {
  await installHandheldCamera(page);
  const sent = markingsSent(page);
  await openContinuousScan(page, 0);

  // The index starts at 0, so after the first label the count must be 1 and after the third 3.
  for (const [index, lager] of LAGERS.slice(0, 3).entries()) {
    await pointCameraAt(page, lager);
    await expect(panel(page).getByTestId('ScanNoteMarked')).toContainText(lager, {
      timeout: 10_000,
    });
    await expect(page.getByTestId('scanned_count')).toHaveText(counted(index + 1));
    // The label stays in view for about two seconds; it is read once.
    await page.waitForTimeout(2_000);
    await expect(panel(page).getByTestId('already_scanned')).toHaveCount(0);
  }
  await expect(panel(page)).toContainText(`${text('product_group')}: Spirit levels`);
  await shot(page, 'continuous-scan-three-marked');

  await pointCameraAt(page, OF_ANOTHER_ORDER);
  // The foreign label gets a note in the panel; the comparison of `sent` further down shows that
  // no marking went out for it.
  await expect(panel(page).getByTestId('not_in_order')).toContainText(OF_ANOTHER_ORDER, {
    timeout: 10_000,
  });
  await expect(panel(page).getByTestId('not_in_order')).toContainText(text('not_in_order'));
  await shot(page, 'continuous-scan-not-in-order');
  await page.waitForTimeout(1_000);
  await pointCameraAt(page, null);

  // The labels were shown one at a time, so the order of sending is checked too. The server's list
  // is sorted before its comparison, as its order does not matter.
  expect(sent).toEqual(LAGERS.slice(0, 3));
  await expect(page.getByTestId('scanned_count')).toHaveText(counted(3));
  const session = await apiSignIn(request, anna);
  expect((await scannedOnServer(request, session)).sort()).toEqual(LAGERS.slice(0, 3));

  // Leaving shows the order's unscanned list read afresh.
  await page.getByTestId('ContinuousScanScreen').getByTestId('CustomAppbarBack').click();
  const unscanned = page.getByTestId('UnscannedProductScreen');
  // Five products less the three marked leaves two rows.
  await expect(unscanned.getByTestId('LagerNumberRow')).toHaveCount(2);
});

/** A browser whose fake camera shows three of the order's labels side by side. */
const threeInViewTest = test.extend({
  // Replaces the built-in context, so the `page` of these tests opens in the browser with the fake
  // camera. What stands before supply is set-up; what follows it runs once the test has ended.
  context: async (
    {
      playwright,
      launchOptions,
      baseURL,
      viewport,
      deviceScaleFactor,
      isMobile,
      hasTouch,
      userAgent,
      ignoreHTTPSErrors,
    },
    supply,
  ) => {
    // The video is made first, because the browser receives it when it is created.
    const { video } = await makeCode128RowVideo(
      path.resolve(__dirname, '../test-results/camera'),
      'three-of-an-order',
      LAGERS.slice(0, 3),
    );
    // This context is created by hand and does not pick up the configured options by itself, so
    // address, viewport and device settings are passed on one by one.
    const camera = await fakeCameraContext(
      playwright.chromium,
      launchOptions,
      { baseURL, viewport, deviceScaleFactor, isMobile, hasTouch, userAgent, ignoreHTTPSErrors },
      video,
    );
    // Granted before a page exists, so that no permission prompt holds up the camera.
    await camera.context.grantPermissions(['camera']);
    await supply(camera.context);
    await camera.close();
  },
});

threeInViewTest.describe('three labels in one frame', () => {
  // These are the three products the first test marks too, and this one also starts from a count
  // of 0, so it cannot build on a state in which they are already marked.
  threeInViewTest.use({ freshBackend: true });

  threeInViewTest(
    'are all marked, each once, without moving the camera',
    async ({ page, request }) => {
      const sent = markingsSent(page);
      await openContinuousScan(page, 0);
      // The count has to climb from 0 to 3 by itself, as nothing in this test points the camera.
      await expect(page.getByTestId('scanned_count')).toHaveText(counted(3), { timeout: 10_000 });
      // The three stay in view a while longer; none is read again.
      await page.waitForTimeout(2_000);
      await expect(panel(page).getByTestId('already_scanned')).toHaveCount(0);
      await shot(page, 'continuous-scan-three-in-one-frame');

      // Three labels in one frame can be read in any order, hence the sorting. It works on a copy,
      // because the listener still owns `sent`; a repeated number would survive the sort and fail.
      expect([...sent].sort()).toEqual(LAGERS.slice(0, 3));
      const session = await apiSignIn(request, anna);
      expect((await scannedOnServer(request, session)).sort()).toEqual(LAGERS.slice(0, 3));
    },
  );
});

/**
 * The init script and the later evaluate both run in the page and share no variables with the
 * test, so the counter is kept on window under this type.
 */
interface FrameCopies {
  frameCopies: { fromVideo: number };
}

test.describe('the whole order read', () => {
  test.use({ freshBackend: true });

  test('the missing list shrinks with each label; the finish stops the camera and opens the report', async ({
    page,
  }) => {
    await installHandheldCamera(page);
    await openContinuousScan(page, 0);
    const missing = page.getByTestId('ContinuousScanMissing').getByTestId(/^MissingProduct-/);
    await expect(missing).toHaveCount(LAGERS.length);
    await shot(page, 'continuous-scan-missing');
    for (const [index, lager] of LAGERS.entries()) {
      await pointCameraAt(page, lager);
      await expect(page.getByTestId(`MissingProduct-${lager}`)).toHaveCount(0, { timeout: 10_000 });
      await pointCameraAt(page, null);
      if (index < LAGERS.length - 1) await expect(missing).toHaveCount(LAGERS.length - index - 1);
    }
    const done = page.getByTestId('ContinuousScanDone');
    await expect(done).toBeVisible();
    await expect(done.getByTestId('scanned_count')).toHaveText(counted(LAGERS.length));
    await expect.poll(() => cameraTracks(page)).not.toContain('live');
    await shot(page, 'continuous-scan-done');
    await done.getByTestId('delivery_report').click();
    await expect(page.getByTestId('DeliveryReportScreen')).toBeVisible();
  });
});

test.describe('the camera frames', () => {
  test.use({ freshBackend: true });

  for (const { name, trackStream } of [
    {
      name: 'are read by the decoder thread from the track; the page copies none',
      trackStream: true,
    },
    {
      name: 'are copied by the page where the browser hands out no track stream',
      trackStream: false,
    },
  ]) {
    test(name, async ({ page }) => {
      await page.addInitScript((keepTrackStream) => {
        const counts = { fromVideo: 0 };
        (window as unknown as FrameCopies).frameCopies = counts;
        const copy = window.createImageBitmap.bind(window) as (
          ...args: unknown[]
        ) => Promise<ImageBitmap>;
        window.createImageBitmap = ((source: unknown, ...rest: unknown[]) => {
          if (source instanceof HTMLVideoElement) counts.fromVideo += 1;
          return copy(source, ...rest);
        }) as typeof window.createImageBitmap;
        if (!keepTrackStream) {
          delete (window as { MediaStreamTrackProcessor?: unknown }).MediaStreamTrackProcessor;
        }
      }, trackStream);
      await installHandheldCamera(page);
      await openContinuousScan(page, 0);

      await pointCameraAt(page, LAGERS[3]!);
      await expect(panel(page).getByTestId('ScanNoteMarked')).toContainText(LAGERS[3]!, {
        timeout: 10_000,
      });
      const copies = await page.evaluate(() => (window as unknown as FrameCopies).frameCopies);
      expect(copies.fromVideo === 0, `${copies.fromVideo} frames copied by the page`).toBe(
        trackStream,
      );
    });

    test(`${trackStream ? 'followed' : 'copied'}: a decoder thread that dies mid-scan is replaced once, then the page decodes`, async ({
      page,
    }) => {
      if (!trackStream) {
        await page.addInitScript(() => {
          delete (window as { MediaStreamTrackProcessor?: unknown }).MediaStreamTrackProcessor;
        });
      }
      // Every decoder thread the page starts, in order (a stopped one may stay listed).
      const decoders: Worker[] = [];
      page.on('worker', (worker) => {
        if (/\/scanner\/decode_worker\b[^/]*\.js$/.test(worker.url())) decoders.push(worker);
      });
      await installHandheldCamera(page);
      await openContinuousScan(page, 0);
      await pointCameraAt(page, LAGERS[0]!);
      await expect(panel(page)).toContainText(LAGERS[0]!, { timeout: 10_000 });

      // The thread ends without a word: it answers nothing from now on.
      await expect.poll(() => decoders.length).toBe(1);
      await decoders[0]!.evaluate(() => (self as unknown as { close(): void }).close());
      await expect.poll(() => decoders.length, { timeout: 15_000 }).toBe(2);
      await pointCameraAt(page, LAGERS[1]!);
      await expect(panel(page)).toContainText(LAGERS[1]!, { timeout: 15_000 });

      // The replacement hangs in a loop: after it, this page decodes on its own thread.
      void decoders[1]!
        .evaluate(() => {
          for (;;);
        })
        .catch(() => {});
      await pointCameraAt(page, LAGERS[2]!);
      await expect(panel(page)).toContainText(LAGERS[2]!, { timeout: 15_000 });
      await expect(page.getByTestId('scanned_count')).toHaveText(counted(3));
      expect(decoders).toHaveLength(2);
    });
  }
});

// Uses Playwright's plain test, as the page comes from the browser launched in the body. How many
// products are already scanned is not known here, hence the null.
plainTest(
  'without a connection the decoder thread still starts and reads',
  async ({ playwright, launchOptions }) => {
    const { browser, page } = await trustingBrowser(playwright, launchOptions);
    try {
      // A function, so that each poll sees the workers of that moment. The pattern accepts
      // decode_worker.js and decode_worker-abc.js, but not decode_workers.js, nor a match earlier
      // in the path than the file name.
      const decoders = () =>
        page
          .workers()
          .filter((worker) => /\/scanner\/decode_worker\b[^/]*\.js$/.test(worker.url()));
      await installHandheldCamera(page);
      await openContinuousScan(page, null);
      // This first visit, still online, fetches the decoder's script, so that the later start has
      // something to load from the cache.
      await expect.poll(() => decoders().length).toBe(1);
      await page.getByTestId('ContinuousScanScreen').getByTestId('CustomAppbarBack').click();
      // The first thread must be gone before the connection is cut; otherwise the check for one
      // thread below could be met by the old one.
      await expect.poll(() => decoders().length).toBe(0);

      await page.context().setOffline(true);
      await page.getByTestId('UnscannedProductScreen').getByTestId('scan_all').click();
      await expect(page.getByTestId('ContinuousScanScreen')).toBeVisible();
      await expect.poll(() => decoders().length, 'the decoder thread, started offline').toBe(1);
      await pointCameraAt(page, LAGERS[1]!);
      // Just the number in the panel is expected, not a completed marking, because no request can
      // reach the server now.
      await expect(panel(page)).toContainText(LAGERS[1]!, { timeout: 10_000 });
    } finally {
      // The test runner does not manage a page from a hand-launched browser, so it is closed here
      // even when a check fails.
      await browser.close();
    }
  },
);

test('a lager number typed in is marked; eight characters give "manual_entry_invalid" (in Romanian)', async ({
  page,
  request,
}) => {
  await installHandheldCamera(page);
  const sent = markingsSent(page);
  const session = await apiSignIn(request, anna);
  const before = (await scannedOnServer(request, session)).length;
  await openContinuousScan(page, before, 'ro-RO');
  await page.getByTestId('enter_manually').click();
  const field = page.getByTestId('lager_number');
  await field.fill('10000004');
  await page.getByTestId('submit').click();
  await expect(page.getByTestId('lager_numberError')).toHaveText(
    text('manual_entry_invalid', 'ro-RO'),
  );
  await expect(field).toHaveValue('10000004');

  await field.fill(' 100000044 ');
  await page.getByTestId('submit').click();
  await expect(panel(page).getByTestId('ScanNoteMarked')).toContainText('100000044');
  await expect(page.getByTestId('scanned_count')).toHaveText(counted(before + 1, 'ro-RO'));
  await shot(page, 'continuous-scan-ro');
  expect(sent).toEqual(['100000044']);
  expect(await scannedOnServer(request, session)).toContain('100000044');
});

test('a typed lager number after a single scan opens its product', async ({ page }) => {
  await installHandheldCamera(page);
  await openOnLogin(page);
  await signInAs(page, anna);
  await page.getByTestId('scan_product').click();
  await page.getByTestId('scan_lager_number').click();
  await expect(page.getByTestId('BarcodeScannerWithController')).toBeVisible();
  await page.getByTestId('enter_manually').click();
  await page.getByTestId('lager_number').fill('100000011');
  await page.getByTestId('submit').click();
  const lookup = page.getByTestId('ScanLagerNumberScreen');
  await expect(lookup.getByTestId('ShowProductWidget')).toContainText('100000011');
});

test('with the camera refused the web build says how to allow it and offers typing', async ({
  page,
}) => {
  // What the browser answers once the customer refused the camera for this site.
  await page.addInitScript(() => {
    // NotAllowedError is the name browsers use for a denied permission. The message is the text
    // the error widget is expected to show below.
    navigator.mediaDevices.getUserMedia = () =>
      Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
  });
  await openOnLogin(page);
  await signInAs(page, anna);
  await page.getByTestId('scan_product').click();
  await page.getByTestId('scan_lager_number').click();
  const error = page.getByTestId('ScannerErrorWidget');
  await expect(error).toContainText('Permission denied');
  await expect(page.getByTestId('camera_blocked_web')).toHaveText(text('camera_blocked_web'));
  await expect(page.getByTestId('open_settings')).toHaveCount(0);
  // Typing has to remain a full way to the product when there is no camera picture at all.
  await page.getByTestId('enter_manually').click();
  await page.getByTestId('lager_number').fill('100000011');
  await page.getByTestId('submit').click();
  await expect(page.getByTestId('ScanLagerNumberScreen')).toBeVisible();
  await shot(page, 'scanner-camera-blocked-web');
});
