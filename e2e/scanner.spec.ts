import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';

import {
  centredFrame,
  framePng,
  LAGER_SYMBOLOGIES,
  type LagerSymbology,
  makeBlankVideo,
  makeCode128Video,
  readValue,
  renderBarcodePng,
  sideBySideFrame,
} from './camera/barcode_video';
import {
  decodeInPage,
  decodeInWorker,
  installPageDecoder,
  SHIPPED_WASM_PATH,
  ZXING_WASM_SHA256,
} from './camera/page_decoder';
import { fakeCameraContext } from './camera/fake_camera_browser';
import { setPageHidden } from './users/handheld_camera';
import { expect, test as base } from './policy_guard';
import { markNotFirstRun, shot, text } from './support';
import { anna, signInAs } from './users/sessions';
import { expectShown, recordShown } from './users/shown';

const root = path.resolve(__dirname, '..');
const cameraDir = path.join(root, 'test-results/camera');
/**
 * The camera video, the expected decoder result and the expected lookup body all use this one
 * number, so they cannot drift apart.
 */
const SEEDED_LAGER_NUMBER = '100000011';

type CameraScene = 'lager number' | 'blank';

/**
 * Chromium's fake camera plays one video per browser, so each test gets a browser of its own
 * whose camera shows the test's scene: a Code 128 label of a seeded lager number, or a white
 * surface. The page is at phone size as everywhere; camera access is granted per test.
 */
const test = base.extend<{ cameraScene: CameraScene }>({
  cameraScene: ['blank', { option: true }],
  // Replaces Playwright's built-in `context` fixture. `page` and the policy guard depend on
  // `context` by name, so both get the browser started here without any change of their own.
  context: async (
    {
      playwright,
      launchOptions,
      cameraScene,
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
    // Both makers give an object with a `video`, but only the Code 128 one is awaited, as it has a
    // barcode to render first.
    const { video } =
      cameraScene === 'blank'
        ? makeBlankVideo(cameraDir, 'blank')
        : await makeCode128Video(cameraDir, `lager-${SEEDED_LAGER_NUMBER}`, SEEDED_LAGER_NUMBER);
    // The project's `use` options reach the new context only because they are handed on here. An
    // option added to the config has to be added to this list as well, or these tests run without
    // it.
    const { context, close } = await fakeCameraContext(
      playwright.chromium,
      launchOptions,
      { baseURL, viewport, deviceScaleFactor, isMobile, hasTouch, userAgent, ignoreHTTPSErrors },
      video,
    );
    // `supply` resolves once the test and the fixtures built on this context have finished, so the
    // browser is closed only after the policy guard has looked at its violations.
    await supply(context);
    await close();
  },
});

/** Every request the page makes that leaves the web build's origin. */
function foreignRequests(page: Page, baseURL: string | undefined): string[] {
  // The fallback matches the config's default port. An origin is scheme, host and port together,
  // so another port on localhost counts as foreign too.
  const origin = new URL(baseURL ?? 'https://localhost:1500').origin;
  const foreign: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // A data: URL has the opaque origin "null" and would be taken for foreign, although it loads
    // nothing over the network.
    if (!['data:', 'blob:'].includes(url.protocol) && url.origin !== origin) {
      foreign.push(request.url());
    }
  });
  // The array is still empty here and the listener goes on filling it. Callers therefore ask for
  // it before the first navigation and compare it at the end.
  return foreign;
}

/**
 * Makes the results of two readers comparable: each becomes a string such as "code_128 100000041",
 * sorted so that the order of detection doesn't matter. Duplicates stay, so a label read twice by
 * one reader only still shows up as a difference.
 */
const sortedReads = (barcodes: { format: string; rawValue: string }[]) =>
  barcodes.map(({ format, rawValue }) => `${format} ${rawValue}`).sort();

interface CameraLog {
  cameraStreams: MediaStream[];
}

/** Keeps every camera stream the page is given, to see later whether it was released. */
async function recordCameraStreams(page: Page): Promise<void> {
  // An init script runs before the page's own scripts in every new document, so the wrapper is in
  // place before the app can ask for the camera. It also means that a reload starts with an empty
  // list.
  await page.addInitScript(() => {
    const log = window as unknown as CameraLog;
    log.cameraStreams = [];
    const media = navigator.mediaDevices;
    // The native method throws when called without its `MediaDevices` object as `this`, hence the
    // bind. When the camera is refused, the rejection passes through the wrapper unchanged and
    // nothing is recorded.
    const getUserMedia = media.getUserMedia.bind(media);
    media.getUserMedia = async (constraints) => {
      const stream = await getUserMedia(constraints);
      log.cameraStreams.push(stream);
      return stream;
    };
  });
}

/**
 * Signs in and goes through the scan entry until the scanner is mounted. It doesn't wait for a
 * picture from the camera, so it also serves the test with the camera refused; tests that need the
 * camera grant it before calling this.
 */
async function openScanner(page: Page): Promise<void> {
  await markNotFirstRun(page);
  await signInAs(page, anna);
  await page.getByTestId('scan_product').click();
  await expect(page.getByTestId('ScanProductScreen')).toBeVisible();
  await page.getByTestId('scan_lager_number').click();
  await expect(page.getByTestId('BarcodeScannerWithController')).toBeVisible();
}

test.describe('the decoder of the web build', () => {
  test('is shipped by our own origin as application/wasm, the file barcode-detector expects', async ({
    page,
    request,
  }) => {
    const reply = await request.get(SHIPPED_WASM_PATH);
    expect(reply.status()).toBe(200);
    expect(reply.headers()['content-type']).toBe('application/wasm');
    expect(
      createHash('sha256')
        .update(await reply.body())
        .digest('hex'),
    ).toBe(ZXING_WASM_SHA256);

    // The scripts the app loads (the scanner's comes in the background after the first screen)
    // ask for that file: one holds the path and the sha256 that names it.
    const scripts: Promise<string>[] = [];
    page.on('response', (response) => {
      if (response.request().resourceType() === 'script') {
        scripts.push(response.text().catch(() => ''));
      }
    });
    await recordShown(page);
    await page.goto('/');
    await expectShown(page, 'splashLogo');
    await expect
      .poll(async () =>
        (await Promise.all(scripts)).some((script) => script.includes(ZXING_WASM_SHA256)),
      )
      .toBe(true);
    const bundle = (await Promise.all(scripts)).find((script) =>
      script.includes(ZXING_WASM_SHA256),
    );
    expect(bundle).toContain('/scanner/zxing_reader.');
  });

  test("reads the camera video's label and every format a lager number is printed in", async ({
    page,
    baseURL,
  }) => {
    const foreign = foreignRequests(page, baseURL);
    await page.goto('/');
    await installPageDecoder(page, root);

    const label = await makeCode128Video(
      cameraDir,
      `lager-${SEEDED_LAGER_NUMBER}`,
      SEEDED_LAGER_NUMBER,
    );
    const fromVideo = await decodeInPage(page, readFileSync(label.png));
    expect(fromVideo.barcodes).toEqual([{ format: 'code_128', rawValue: SEEDED_LAGER_NUMBER }]);

    for (const [name, { bcid, text, scale, height, format }] of Object.entries(LAGER_SYMBOLOGIES)) {
      const frame = framePng(centredFrame(await renderBarcodePng(bcid, text, scale, height)));
      const run = await decodeInPage(page, frame);
      expect(run.barcodes, name).toEqual([{ format, rawValue: readValue(name as LagerSymbology) }]);
    }
    expect(foreign).toEqual([]);
  });
});

test.describe('the decoder thread of the web build', () => {
  test('reads each label, and three side by side, as the main-thread reader does', async ({
    page,
    baseURL,
  }) => {
    const foreign = foreignRequests(page, baseURL);
    const violations: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
    });
    await page.goto('/');
    await installPageDecoder(page, root);
    const { bcid, scale, height } = LAGER_SYMBOLOGIES['Code 128'];
    const cases: [string, Buffer][] = [];
    for (const { bcid: id, text: value, scale: size, height: tall } of Object.values(
      LAGER_SYMBOLOGIES,
    )) {
      cases.push([id, framePng(centredFrame(await renderBarcodePng(id, value, size, tall)))]);
    }
    // The three values differ, so a reader that misses one label or mixes up two gives a different
    // sorted list.
    const row = await Promise.all(
      ['100000041', '100000042', '100000043'].map((value) =>
        renderBarcodePng(bcid, value, scale, height),
      ),
    );
    cases.push(['three Code 128 side by side', framePng(sideBySideFrame(row))]);

    for (const [name, png] of cases) {
      const onPage = await decodeInPage(page, png);
      const inWorker = await decodeInWorker(page, png);
      expect(inWorker.native, name).toBe(false);
      // Without this, two readers that both found nothing would count as agreeing.
      expect(inWorker.barcodes.length, name).toBeGreaterThan(0);
      expect(sortedReads(inWorker.barcodes), name).toEqual(sortedReads(onPage.barcodes));
    }
    expect(foreign).toEqual([]);
    expect(violations).toEqual([]);
  });
});

test.describe('scanning a lager number label', () => {
  test.use({ cameraScene: 'lager number' });

  test('scan entry, scanner, and the lookup of the scanned number; nothing leaves the origin', async ({
    page,
    context,
    baseURL,
  }) => {
    await context.grantPermissions(['camera']);
    const foreign = foreignRequests(page, baseURL);
    // Both waits start before the scanner opens and are awaited later. Started after
    // `openScanner`, they could miss a request already sent and would then run into their timeout.
    const wasm = page.waitForRequest((request) => request.url().endsWith(SHIPPED_WASM_PATH));
    const lookup = page.waitForRequest((request) =>
      request.url().endsWith('/product/scan_lagerno'),
    );
    await openScanner(page);
    await wasm;

    // The longer limit has to cover the camera's start, the loading of the decoder and the first
    // successful read.
    await expect(page.getByTestId('ScanLagerNumberScreen')).toBeVisible({ timeout: 10_000 });
    await expect(page.getByTestId('BarcodeScannerWithController')).toHaveCount(0);
    // Only the number is compared; the body may carry further fields.
    expect((await lookup).postDataJSON()).toMatchObject({ lager_number: SEEDED_LAGER_NUMBER });
    expect(foreign).toEqual([]);
  });
});

test.describe('the scanner in front of a blank surface', () => {
  test.use({ cameraScene: 'blank' });

  test('shows the preview in the scan window, the grey torch and no camera switch', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['camera']);
    await recordCameraStreams(page);
    await openScanner(page);
    const scanner = page.getByTestId('BarcodeScannerWithController');
    await expect(scanner.locator('video')).toBeVisible();
    await expect(page.getByTestId('ScannerPlaceholder')).toHaveCount(0);
    await expect(page.getByTestId('BarcodeLabel')).toHaveText(text('scan_barcode_product'));

    // Chromium's fake camera has no torch and is the only camera.
    await expect(page.getByTestId('no-flash')).toBeVisible();
    // The button can be pressed without a torch, and the icon must not change to a lit one.
    await page.getByTestId('ToggleFlashlightButton').click();
    await expect(page.getByTestId('no-flash')).toBeVisible();
    await expect(page.getByTestId('SwitchCameraButton')).toHaveCount(0);
    await page.waitForTimeout(1000);
    await shot(page, 'scanner');

    await page.getByTestId('BarcodeScannerWithController').getByTestId('CustomAppbarBack').click();
    await expect(page.getByTestId('ScanProductScreen')).toBeVisible();
    await expect(page.getByTestId('ScanLagerNumberScreen')).toHaveCount(0);
    // Leaving the page releases the camera: every track it was given has ended.
    const tracks = () =>
      page.evaluate(() =>
        (window as unknown as CameraLog).cameraStreams.flatMap((stream) =>
          stream.getTracks().map((track) => track.readyState),
        ),
      );
    // Checks the number of tracks along with their state: a second stream would give two entries
    // and fail even if both had ended. It polls because the release may come slightly after the
    // screen has changed.
    await expect.poll(tracks).toEqual(['ended']);
  });

  test('decodes in a thread of its own, ended in the background and when the page closes', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['camera']);
    // `page.workers()` lists only running workers, so a terminated thread drops out of the count.
    // The pattern picks the decoder's script by its name with 16 hex digits.
    const decoders = () =>
      page
        .workers()
        .filter((worker) => /\/scanner\/decode_worker\.[0-9a-f]{16}\.js$/.test(worker.url()));
    // Collects closed workers over the whole test, so the lengths checked below add up: one after
    // the page was hidden, two after the scanner was left.
    const ended: string[] = [];
    page.on('worker', (worker) => worker.on('close', () => ended.push(worker.url())));
    await openScanner(page);
    // The thread starts while the camera opens; the page goes to the background once it runs.
    await expect(page.getByTestId('ScannerPlaceholder')).toHaveCount(0);
    // Hiding the page before the thread runs would make the next count of zero true without
    // anything having been ended.
    await expect.poll(() => decoders().length).toBe(1);

    await setPageHidden(page, true);
    await expect.poll(() => decoders().length).toBe(0);
    expect(ended).toHaveLength(1);
    await setPageHidden(page, false);
    await expect.poll(() => decoders().length).toBe(1);

    await page.getByTestId('BarcodeScannerWithController').getByTestId('CustomAppbarBack').click();
    await expect(page.getByTestId('ScanProductScreen')).toBeVisible();
    await expect.poll(() => decoders().length).toBe(0);
    expect(ended).toHaveLength(2);
  });

  test('with the camera refused shows "Permission denied"; back returns to the scan entry', async ({
    page,
  }) => {
    // No camera permission is granted in this test, unlike in the others of this group, and that
    // is what makes the request fail.
    await openScanner(page);
    const error = page.getByTestId('ScannerErrorWidget');
    await expect(error).toBeVisible();
    await expect(error).toContainText('Permission denied');
    await expect(page.getByTestId('ToggleFlashlightButton')).toHaveCount(0);
    await shot(page, 'scanner-permission-denied');

    await page.getByTestId('BarcodeScannerWithController').getByTestId('CustomAppbarBack').click();
    await expect(page.getByTestId('ScanProductScreen')).toBeVisible();
    await expect(page.getByTestId('ScanLagerNumberScreen')).toHaveCount(0);
  });
});
