import { expect, test } from './policy_guard';

test('opens on the splash screen and moves on after three seconds', async ({ page }) => {
  await page.goto('/');
  const splash = page.getByTestId('SplashScreen');
  await expect(splash).toBeVisible();
  await expect(page.getByTestId('splashLogo')).toBeVisible();
  await page.waitForTimeout(2000);
  await expect(splash).toBeVisible();
  await expect(splash).toBeHidden({ timeout: 4000 });
  await page.screenshot({ path: 'test-results/screens/after-splash.png' });
});

test('starts in the saved locale after a reload', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
  await page.evaluate(() =>
    window.localStorage.setItem('prefs.locale', JSON.stringify({ t: 'string', v: 'ro_RO' })),
  );
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('lang', 'ro-RO');
});

test('the first screen comes without the animation player, which follows a moment later', async ({
  page,
}) => {
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  const player = page.waitForRequest(/lottie_web_player-[0-9a-f]+\.js$/, { timeout: 10_000 });
  await page.goto('/');
  await expect(page.getByTestId('splashLogo')).toBeVisible();
  expect(scripts.length).toBeGreaterThan(0);
  expect(scripts.filter((script) => script.includes('lottie'))).toEqual([]);
  expect((await (await player).response())?.status()).toBe(200);
});
