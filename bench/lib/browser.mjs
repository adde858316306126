// Chromium for the browser benchmarks, with the page settings of the browser tests: a phone-sized
// page on a fresh context (no cache, no storage) per measurement.
import { createHash } from 'node:crypto';
import tls from 'node:tls';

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

/** The sha256 of the public key the server at `origin` shows, as Chromium's trust list takes it. */
async function serverKey(origin) {
  const url = new URL(origin);
  const der = await new Promise((resolve, reject) => {
    const socket = tls.connect(
      { host: url.hostname, port: Number(url.port), rejectUnauthorized: false },
      () => {
        resolve(socket.getPeerX509Certificate().publicKey.export({ type: 'spki', format: 'der' }));
        socket.end();
      },
    );
    socket.on('error', reject);
  });
  return createHash('sha256').update(der).digest('base64');
}

/**
 * Chromium that trusts the certificate of the server at `origin`, as a customer's browser that
 * accepted it: only then does it keep files and register the app's service worker.
 */
export async function launchTrustingChromium(origin) {
  return launchChromium([`--ignore-certificate-errors-spki-list=${await serverKey(origin)}`]);
}

/** A phone-sized context of a trusting browser, service workers allowed. */
export function trustedPhoneContext(browser, baseURL) {
  return browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: devices['Pixel 7'].userAgent,
    serviceWorkers: 'allow',
  });
}
