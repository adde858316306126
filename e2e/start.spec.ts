import { expect, test } from './policy_guard';
import { expectShown, recordShown, showings } from './users/shown';

test('opens on the splash screen and moves on after three seconds', async ({ page }) => {
  await recordShown(page);
  await page.goto('/');
  const splash = page.getByTestId('SplashScreen');
  await expectShown(page, 'SplashScreen');
  await expectShown(page, 'splashLogo');
  await expect(splash).toBeHidden({ timeout: 6000 });
  // How long it was on show, by the page's own time: the test may look late.
  const shown = await showings(page, 'SplashScreen');
  const stay = shown.at(-1)!.goneAt! - shown[0]!.at;
  expect(stay).toBeGreaterThanOrEqual(2000);
  expect(stay).toBeLessThanOrEqual(6000);
  await page.screenshot({ path: 'test-results/screens/after-splash.png' });
});

test('starts in the saved locale after a reload', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
  // The stored value carries a type tag and an underscore, while the lang attribute has a hyphen:
  // ro_RO becomes ro-RO.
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
  await recordShown(page);
  await page.goto('/');
  await expectShown(page, 'splashLogo');
  expect(scripts.length).toBeGreaterThan(0);
  expect(scripts.filter((script) => script.includes('lottie'))).toEqual([]);
  expect((await (await player).response())?.status()).toBe(200);
});

test('the splash needs no font: it shows while the fonts are held back, and the first-run language choice comes in them', async ({
  page,
}) => {
  const held: (() => Promise<void>)[] = [];
  const fonts: string[] = [];
  await page.route(/\.(woff2?|ttf|otf)$/, (route) => {
    fonts.push(new URL(route.request().url()).pathname);
    held.push(() => route.continue());
  });
  // The page's load event waits for the fonts held back.
  await recordShown(page);
  await page.goto('/', { waitUntil: 'commit' });
  await expectShown(page, 'splashLogo');
  await expect.poll(() => fonts.length).toBeGreaterThan(0);
  await page.waitForTimeout(3500);
  // The next screen waits for its fonts rather than showing in the system font.
  await expect(page.getByTestId('OnboardingSelectLanguage')).toHaveCount(0);

  for (const release of held.splice(0)) await release();
  await expect(page.getByTestId('OnboardingSelectLanguage')).toBeVisible();
  expect(fonts.every((font) => font.endsWith('.woff2'))).toBe(true);
  // Its texts are drawn in League Spartan, loaded.
  const faces = await page.evaluate(() => {
    const screen = document.querySelector('[data-testid="OnboardingSelectLanguage"]')!;
    const families = [...screen.querySelectorAll('div, span')]
      .filter((element) => [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE))
      .map((element) => getComputedStyle(element).fontFamily);
    return [...new Set(families)].map((family) => [family, document.fonts.check(`16px ${family}`)]);
  });
  expect(faces.length).toBeGreaterThan(0);
  for (const [family, loaded] of faces) {
    expect(family).toMatch(/LeagueSpartan_/);
    expect(loaded).toBe(true);
  }
});

test('before the splash only the scripts index.html names; the screens follow in the background', async ({
  page,
}) => {
  // The moment of the first frame that holds the splash logo.
  await page.addInitScript(() => {
    const check = () => {
      if (document.querySelector('[data-testid="splashLogo"]')) {
        (window as unknown as { splashAt: number }).splashAt = performance.now();
      } else {
        requestAnimationFrame(check);
      }
    };
    requestAnimationFrame(check);
  });
  const index = await (await page.request.get('/')).text();
  const named = [...index.matchAll(/<script[^>]+src="([^"]+)"/g)].map((match) => match[1]!);
  const login = page.waitForRequest(/\/login_screen-[0-9a-f]+\.js$/, { timeout: 10_000 });
  await recordShown(page);
  await page.goto('/');
  await expectShown(page, 'splashLogo');
  expect((await (await login).response())?.status()).toBe(200);
  const beforeSplash = await page.evaluate(() => {
    const splashAt = (window as unknown as { splashAt: number }).splashAt;
    return performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.endsWith('.js') && entry.startTime < splashAt)
      .map((entry) => new URL(entry.name).pathname);
  });
  // Beside them only the active language's table.
  const others = beforeSplash.filter((script) => !named.includes(script));
  expect(others.filter((script) => !/\/en-US-[0-9a-f]+\.js$/.test(script))).toEqual([]);
  expect(named.every((script) => beforeSplash.includes(script))).toBe(true);
});
