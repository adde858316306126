import path from 'node:path';

import {
  type BrowserContext,
  type BrowserContextOptions,
  type BrowserType,
  type LaunchOptions,
} from '@playwright/test';

import { test as base } from '../policy_guard';
import { makeCode128Video } from './barcode_video';

const cameraDir = path.resolve(__dirname, '../../test-results/camera');

/**
 * Chromium's fake camera plays one video per browser, so a test that needs a camera scene gets
 * a browser of its own whose camera plays `video`; the context keeps the test's page settings.
 * Returns the context and how to close it all.
 */
export async function fakeCameraContext(
  chromium: BrowserType,
  launchOptions: LaunchOptions,
  contextOptions: BrowserContextOptions,
  video: string,
): Promise<{ context: BrowserContext; close: () => Promise<void> }> {
  const browser = await chromium.launch({
    ...launchOptions,
    args: [
      ...(launchOptions.args ?? []),
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
  const context = await browser.newContext(contextOptions);
  return { context, close: () => browser.close() };
}

/**
 * Tests that set `cameraLabel` get a browser whose fake camera shows the Code 128 label of that
 * text, with camera access granted; the others keep the usual browser.
 */
export const cameraLabelTest = base.extend<{ cameraLabel: string }>({
  cameraLabel: ['', { option: true }],
  context: async (
    {
      context,
      playwright,
      launchOptions,
      cameraLabel,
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
    if (!cameraLabel) {
      await supply(context);
      return;
    }
    const { video } = await makeCode128Video(cameraDir, `lager-${cameraLabel}`, cameraLabel);
    const camera = await fakeCameraContext(
      playwright.chromium,
      launchOptions,
      { baseURL, viewport, deviceScaleFactor, isMobile, hasTouch, userAgent, ignoreHTTPSErrors },
      video,
    );
    await camera.context.grantPermissions(['camera']);
    await supply(camera.context);
    await camera.close();
  },
});
