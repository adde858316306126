import { expect, test } from './policy_guard';

import { markNotFirstRun, shot, text } from './support';
import { anna, signInAs, submitLogin } from './users/sessions';
import { expectShown, recordShown } from './users/shown';

test('the first run: language choice in German, the tour pages, then the login', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('OnboardingSelectLanguage')).toBeVisible({ timeout: 8000 });
  await expect(page.getByText(text('choose_language'))).toBeVisible();
  await shot(page, 'onboarding-select-language-en');

  await page.getByTestId('de_DE').click();
  // The same key is now expected in German, before `next` is pressed: the choice has to take
  // effect at once.
  await expect(page.getByText(text('choose_language', 'de-DE'))).toBeVisible();
  await expect(page.getByTestId('de_DE')).toHaveAttribute('aria-checked', 'true');
  await page.getByTestId('next').click();

  await expect(page.getByTestId('OnboardingScreen')).toBeVisible();
  await expect(page.getByText(text('welcome_ostrun', 'de-DE'))).toBeVisible();
  await shot(page, 'onboarding-page-1-de');
  // Three clicks lead from page 1 to page 4, where `get_started` is pressed instead of `next`.
  for (let i = 0; i < 3; i += 1) await page.getByTestId('next').click();
  await expect(page.getByText(text('request_claim_screen', 'de-DE'))).toBeVisible();
  await shot(page, 'onboarding-page-4-de');
  await page.getByTestId('get_started').click();

  await expect(page.getByTestId('LoginScreen')).toBeVisible();
  await expect(page.getByText(text('welcome', 'de-DE'))).toBeVisible();
  await shot(page, 'login-de');
});

test('a wrong password shows the server message; the right one opens the dashboard with its tour', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByTestId('next').click({ timeout: 8000 });
  for (let i = 0; i < 3; i += 1) await page.getByTestId('next').click();
  await page.getByTestId('get_started').click();

  await recordShown(page);
  await submitLogin(page, anna, { password: 'not-the-password' });
  await expectShown(page, 'Toast', 'Invalid email or password');
  await expect(page.getByTestId('LoginScreen')).toBeVisible();
  await shot(page, 'login-wrong-password');

  await page.getByTestId('password').fill(anna.password);
  await page.getByTestId('login').click();
  await expect(page.getByTestId('DashBoardScreen')).toBeVisible();
  await expect(page.getByText(anna.name)).toBeVisible();
  const tour = page.getByTestId('GuidedTourDescription');
  await expect(tour).toHaveText(text('showCase_scan_product'));
  await shot(page, 'dashboard-tour');
  for (const key of ['showCase_view_orders', 'showCase_claim_request', 'showCase_extra_product']) {
    await page.getByTestId('GuidedTour').click();
    await expect(tour).toHaveText(text(key));
  }
  await page.getByTestId('GuidedTour').click();
  await expect(page.getByTestId('GuidedTour')).toBeHidden();
  await shot(page, 'dashboard');
});

test('settings: language, the tour again, logout; reloads keep or clear the session', async ({
  page,
}) => {
  await markNotFirstRun(page);
  await signInAs(page, anna);

  await page.getByTestId('settings').last().click();
  await expect(page.getByTestId('SettingsScreen')).toBeVisible();
  await expect(page.getByText(/^Version \d/)).toBeVisible();
  await shot(page, 'settings-en');
  await page.getByTestId('change_language_text').click();
  await page.getByTestId('ro_RO').click();
  await expect(
    page.getByTestId('SettingsScreen').getByText(text('settings', 'ro-RO')),
  ).toBeVisible();
  await shot(page, 'settings-ro');

  await page.getByTestId('get_started').click();
  await expect(page.getByTestId('OnboardingScreen')).toBeVisible();
  const tour = page.getByTestId('OnboardingScreen');
  for (let i = 0; i < 3; i += 1) await tour.getByTestId('next').click();
  await tour.getByTestId('get_started').click();
  await expect(page.getByTestId('SettingsScreen')).toBeVisible();

  // The reload shows the settings again, over the dashboard.
  await page.reload();
  await expect(page.getByTestId('SettingsScreen')).toBeVisible({ timeout: 8000 });
  await page.getByTestId('SettingsScreen').getByTestId('CustomAppbarBack').click();
  await expect(page.getByTestId('DashBoardScreen')).toBeVisible();
  await expect(page.getByText(text('hello', 'ro-RO'))).toBeVisible();

  await page.getByTestId('CustomDashboardHeadWithPopMenu').click();
  await page.getByTestId('logout').click();
  await expect(page.getByTestId('LogoutView')).toBeVisible();
  await shot(page, 'logout-dialog-ro');
  await page.getByTestId('yes').click();
  await expect(page.getByTestId('LoginScreen')).toBeVisible();

  await page.reload();
  await expect(page.getByTestId('LoginScreen')).toBeVisible({ timeout: 8000 });
  await expect(page.getByText(text('welcome', 'ro-RO'))).toBeVisible();
});
