import { expect, test } from './policy_guard';
import { markNotFirstRun, shot, text } from './support';
import { anna, signInAs } from './users/sessions';
import { expectShown, recordShown } from './users/shown';

// The scanner's own file of the web build, whatever its hash.
const SCANNER_PIECE = /\/barcode_scanner_with_controller-[0-9a-f]+\.js(\?|$)/;
/**
 * Matches `/de-DE-0a1b.js` with or without a query, but not `/de-DE-0a1b.js.map`.
 */
const GERMAN_TABLE = /\/de-DE-[0-9a-f]+\.js(\?|$)/;

test('the scanner whose piece cannot be fetched: a message, back works, later it opens', async ({
  page,
}) => {
  let reachable = false;
  const asked: string[] = [];
  // Gone from the start on, so that the preload after the first screen fails too.
  await page.route(SCANNER_PIECE, async (route) => {
    // Noted before the decision, so refused tries count too.
    asked.push(route.request().url());
    if (reachable) await route.continue();
    else await route.abort('internetdisconnected');
  });
  const fatal: string[] = [];
  page.on('pageerror', (error) => fatal.push(error.message));

  await markNotFirstRun(page);
  await signInAs(page, anna);
  await page.getByTestId('scan_product').click();
  await expect(page.getByTestId('ScanProductScreen')).toBeVisible();
  // Earlier tries, such as the preload's, are subtracted: 1 before and 3 after the tap make 2.
  const before = asked.length;
  await page.getByTestId('scan_lager_number').click();

  const failed = page.getByTestId('PageErrorBoundary');
  await expect(failed).toBeVisible({ timeout: 10_000 });
  await expect(failed).toContainText(text('unexpected_error_occurred'));
  // Tried again before giving up.
  expect(asked.length - before).toBeGreaterThanOrEqual(2);
  await shot(page, 'scanner-piece-unreachable');

  await failed.getByTestId('back').click();
  await expect(page.getByTestId('ScanProductScreen')).toBeVisible();
  await expect(failed).toHaveCount(0);

  // The page is not reloaded, so a failure remembered for good would keep the scanner shut here.
  reachable = true;
  await page.getByTestId('scan_lager_number').click();
  await expect(page.getByTestId('BarcodeScannerWithController')).toBeVisible({ timeout: 10_000 });
  expect(fatal).toEqual([]);
});

test('once the app has loaded, a change of language works without a connection', async ({
  page,
  context,
}) => {
  await markNotFirstRun(page);
  await expect(page.getByTestId('LoginScreen')).toBeVisible({ timeout: 10_000 });
  // The other tables come in the background after the first screen.
  await page.waitForLoadState('networkidle');
  await context.setOffline(true);
  await page.getByTestId('change_language').click();
  await page.getByTestId('de_DE').click();
  await expect(page.getByTestId('ChangeLanguageView')).toHaveCount(0);
  await expect(page.getByTestId('login')).toHaveText(text('login', 'de-DE'));
  // A second language shows that more than the German table was loaded before the connection went.
  await page.getByTestId('change_language').click();
  await page.getByTestId('ro_RO').click();
  await expect(page.getByTestId('login')).toHaveText(text('login', 'ro-RO'));
});

test('a language table that cannot be fetched: told, English stays, a later pick works', async ({
  page,
}) => {
  let reachable = false;
  await page.route(GERMAN_TABLE, async (route) => {
    if (reachable) await route.continue();
    else await route.abort('internetdisconnected');
  });
  const unhandled: string[] = [];
  page.on('pageerror', (error) => unhandled.push(error.message));

  await markNotFirstRun(page);
  await expect(page.getByTestId('LoginScreen')).toBeVisible({ timeout: 10_000 });
  await page.getByTestId('change_language').click();
  await recordShown(page);
  await page.getByTestId('de_DE').click();
  await expectShown(page, 'Toast', text('language_not_loaded'));
  await expect(page.getByTestId('ChangeLanguageView')).toBeVisible();
  await shot(page, 'language-not-loaded');

  reachable = true;
  await page.getByTestId('de_DE').click();
  await expect(page.getByTestId('ChangeLanguageView')).toHaveCount(0);
  await expect(page.getByTestId('login')).toHaveText(text('login', 'de-DE'));
  expect(unhandled).toEqual([]);
});
