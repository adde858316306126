import type {
  BrowserContext,
  BrowserContextOptions,
  BrowserType,
  LaunchOptions,
} from '@playwright/test';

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
