import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { ACCEPTED, audit, type Finding } from './accessibility/axe';
import { type CutText, cutTexts } from './accessibility/layout_check';
import { SCREENS, type Screen, type Start } from './accessibility/screens';
import { scaleText } from './accessibility/text_scale';
import { expect, test } from './policy_guard';
import { installHandheldCamera } from './users/handheld_camera';
import { fadedIn } from './users/impatience';
import { holdNext } from './users/requests';
import { anna, pastTheSplash, signInAs, submitLogin } from './users/sessions';
import { expectShown, recordShown } from './users/shown';

const LOCALES = ['en_US', 'de_DE', 'ro_RO'] as const;
type Locale = (typeof LOCALES)[number];
const STARTS: readonly Start[] = ['first run', 'signed out', 'signed in'];

/** Texts that the design ends in an ellipsis when they run long (by their nearest testID). */
const ELLIPSIS_BY_DESIGN: readonly string[] = [];

const SHOTS = path.resolve(__dirname, '../test-results/accessibility');

/** A device in `locale` at `start`; the app loads once. */
async function begin(page: Page, start: Start, locale: Locale): Promise<void> {
  await page.clock.install();
  await recordShown(page);
  await installHandheldCamera(page);
  await page.addInitScript(
    ([chosen, firstRun]) => {
      const store = window.localStorage;
      if (store.getItem('prefs.locale') === null) {
        store.setItem('prefs.locale', JSON.stringify({ t: 'string', v: chosen }));
      }
      if (!firstRun && store.getItem('prefs.isFirstSession') === null) {
        store.setItem('prefs.isFirstSession', JSON.stringify({ t: 'bool', v: false }));
      }
    },
    [locale, start === 'first run'] as const,
  );
  await page.goto('/');
  await pastTheSplash(page);
  if (start === 'signed in') {
    await signInAs(page, anna);
  }
}

/**
 * Opens each screen of `start` in turn, each from a fresh start of the app, and hands it to
 * `check` once it is there and faded in.
 */
async function walk(
  page: Page,
  start: Start,
  locale: Locale,
  check: (screen: Screen) => Promise<void>,
): Promise<void> {
  await begin(page, start, locale);
  for (const [index, screen] of SCREENS.filter((s) => s.start === start).entries()) {
    if (index > 0) {
      // A first run stays one only until the app has started once.
      if (start === 'first run') await page.evaluate(() => window.localStorage.clear());
      // The app opened anew at its first address (a reload would show the page again).
      await page.goto('/');
      await pastTheSplash(page);
    }
    if (start === 'signed in') await expect(page.getByTestId('DashBoardScreen')).toBeVisible();
    const undo = await screen.open(page);
    const target = page.getByTestId(screen.shows).last();
    await expect(target, screen.name).toBeVisible();
    await fadedIn(target);
    await page.waitForTimeout(400);
    await check(screen);
    await undo?.();
  }
}

/**
 * Screens with an empty list drop out: `{ login: [], toast: [{ rule: 'x' }] }` gives `toast:` with
 * `{"rule":"x"}` indented below it, and no findings at all give ''.
 */
function report<T>(found: Record<string, T[]>): string {
  return Object.entries(found)
    .filter(([, list]) => list.length > 0)
    .map(
      ([name, list]) => `${name}:\n${list.map((item) => `  ${JSON.stringify(item)}`).join('\n')}`,
    )
    .join('\n');
}

test.describe('axe-core audit: no serious or critical finding', () => {
  test.describe.configure({ timeout: 180_000 });
  test(`accepted: ${ACCEPTED.rule}, ${ACCEPTED.reason}`, () => {
    // The pair is ordered, text colour first: the same two colours swapped are not accepted.
    expect(ACCEPTED.matches('#ffffff', '#23b2d9')).toBe(true);
    expect(ACCEPTED.matches('#23b2d9', '#ffffff')).toBe(false);
  });
  for (const locale of LOCALES) {
    for (const start of STARTS) {
      test(`${locale}, ${start}`, async ({ page }) => {
        const found: Record<string, Finding[]> = {};
        await walk(page, start, locale, async (screen) => {
          found[screen.name] = await audit(page);
        });
        expect(report(found)).toBe('');
      });
    }
  }
});

const LAYOUTS = [
  { size: '320x568', viewport: { width: 320, height: 568 }, scale: 1 },
  { size: '390x844, text x2', viewport: { width: 390, height: 844 }, scale: 2 },
] as const;

test.describe('no text cut off', () => {
  test.describe.configure({ timeout: 180_000 });
  for (const layout of LAYOUTS) {
    for (const locale of ['de_DE', 'ro_RO'] as const) {
      for (const start of STARTS) {
        test(`${locale} at ${layout.size}, ${start}`, async ({ page }) => {
          mkdirSync(SHOTS, { recursive: true });
          await page.setViewportSize(layout.viewport);
          // Has to come before `walk`, as an init script takes effect only from the next load on.
          if (layout.scale !== 1) await scaleText(page, layout.scale);
          const found: Record<string, CutText[]> = {};
          await walk(page, start, locale, async (screen) => {
            // Each run of other characters becomes one hyphen: 'order: scanned' at '390x844, text
            // x2' gives `de_DE-390x844-text-x2-order-scanned`.
            const name = `${locale}-${layout.size.replace(/[^\w]+/g, '-')}-${screen.name.replace(/[^\w]+/g, '-')}`;
            await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
            found[screen.name] = await cutTexts(page, ELLIPSIS_BY_DESIGN);
          });
          expect(report(found)).toBe('');
        });
      }
    }
  }
});

test.describe('screen readers', () => {
  test('a dialog takes the focus when it opens and gives it back when it closes', async ({
    page,
  }) => {
    await begin(page, 'signed out', 'de_DE');
    const opener = page.getByTestId('change_language');
    await opener.focus();
    await opener.press('Enter');
    const dialog = page.getByTestId('ChangeLanguageView').getByRole('alertdialog');
    await expect(dialog).toBeFocused();
    await page.getByTestId('DialogBarrier').click({ position: { x: 5, y: 5 } });
    await expect(page.getByTestId('ChangeLanguageView')).toHaveCount(0);
    await expect(opener).toBeFocused();
  });

  test('the loading dialog and a toast are put in the live region', async ({ page }) => {
    await begin(page, 'signed out', 'de_DE');
    const polite = page.getByTestId('LiveRegion-polite');
    await expect(polite).toHaveAttribute('aria-live', 'polite');
    const held = await holdNext(page, '/auth/login');
    await submitLogin(page, anna);
    await held.sent;
    const dialogName = await page.getByTestId('LoadingDialog').getAttribute('aria-label');
    expect(dialogName).toBeTruthy();
    await expect(polite).toHaveText(dialogName!);
    await held.release({ kind: 'refusal', status: 401, message: 'Invalid email or password' });
    await expectShown(page, 'Toast', 'Invalid email or password');
    await expect(polite).toHaveText('Invalid email or password');
  });
});
