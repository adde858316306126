// Chromium for the browser benchmarks, with the page settings of the browser tests: a phone-sized
// page on a fresh context (no cache, no storage) per measurement.
import { chromium, devices } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../../scripts/lib/chromium.mjs';

export function launchChromium(extraArgs = []) {
  return chromium.launch({
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, ...extraArgs],
  });
}

export function phoneContext(browser, baseURL) {
  return browser.newContext({
    baseURL,
    ignoreHTTPSErrors: true,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: devices['Pixel 7'].userAgent,
  });
}

/** Chromium whose fake camera plays `video` (a .y4m or .mjpeg file). */
export function launchChromiumWithCamera(video) {
  return launchChromium([
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
  ]);
}

/**
 * Opens the web build past its first run and signs `customer` in; settles once the login has
 * been tapped (the caller waits for the screen it needs).
 */
export async function signInOnFreshPage(page, customer) {
  await page.goto('/');
  await page.evaluate(() =>
    window.localStorage.setItem('prefs.isFirstSession', JSON.stringify({ t: 'bool', v: false })),
  );
  await page.reload();
  await page.getByTestId('email').fill(customer.email, { timeout: 15_000 });
  await page.getByTestId('password').fill(customer.password);
  await page.getByTestId('login').click();
}
