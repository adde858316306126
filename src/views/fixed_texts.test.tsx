/*
 * Guards two texts that must read the same in each supported language: the e-mail label on the
 * login and the title of the scan screen. Each case starts the app, switches the language, then
 * opens the screen and checks the visible text or the accessible name.
 */
import { act, screen, within } from '@testing-library/react-native';

import type { AppLocale } from '../platform/localisation/locales';
import { setLocale } from '../platform/localisation/localisation';
import { NavigationUtil } from '../services/utils/navigation_util';
import { settle, startTestApp } from '../testing/render_app';

const LOCALES: AppLocale[] = ['en_US', 'de_DE', 'ro_RO'];

// Two texts stay the same in every language, and so do their accessible names.
describe('untranslated texts', () => {
  // The language outlives a single test, so it is set back; act covers the redraw of what is still
  // mounted.
  afterEach(() => act(() => setLocale('en_US')));

  it.each(LOCALES)('%s: the e-mail label reads "Email"', async (locale) => {
    await startTestApp();
    // Switched before the screen opens, so it is first drawn in that language.
    await act(() => setLocale(locale));
    await act(async () => NavigationUtil.popAllAndPush({}, 'login'));
    await settle();
    const login = within(screen.getByTestId('LoginScreen'));
    expect(login.getByText('Email')).toBeTruthy();
    expect(login.getByTestId('email')).toHaveAccessibleName('Email');
  });

  it.each(LOCALES)('%s: the scan entry is titled "Scan Products"', async (locale) => {
    await startTestApp();
    await act(() => setLocale(locale));
    await act(async () => NavigationUtil.popAllAndPush({}, 'scanProduct'));
    await settle();
    const page = within(screen.getByTestId('ScanProductScreen'));
    expect(page.getByRole('header', { name: 'Scan Products' })).toBeTruthy();
  });
});
