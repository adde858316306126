/*
 * Tests what happens when a translation table cannot be fetched at the moment the user picks its
 * language. The loader is mocked to fail for the locales in a shared set, which a test can fill or
 * clear halfway to make the connection go or return. Both places to choose a language are covered,
 * the dialog and the first-run page, as well as the fetching of the remaining tables after the
 * first screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { AppLocale } from '../platform/localisation/locales';
import { currentLocale, i18n, setLocale } from '../platform/localisation/localisation';
import { TRANSLATION_TABLES } from '../platform/localisation/translation_tables';
import { toastQueue } from '../services/utils/toast_queue';
import { storedPreferences } from '../testing/fake_platform';
import { settle, stackNames, startTestApp } from '../testing/render_app';
import { untypedNavigation } from '../testing/untyped_navigation';

// The tables that cannot be fetched (the connection went after the start).
const mockUnreachable = new Set<AppLocale>();
// Jest moves this call above the imports and lets the factory use outer variables only if their
// names begin with mock. The set is read on each load, so changes during a test take effect; other
// locales get the real loader.
jest.mock('../platform/localisation/load_table', () => ({
  loadTable: async (locale: AppLocale) => {
    if (mockUnreachable.has(locale)) throw new Error(`Loading chunk ${locale} failed`);
    return jest.requireActual('../platform/localisation/load_table').loadTable(locale);
  },
}));

/** A start on which `unreachable` cannot be fetched and is not loaded yet. */
async function openAt(route: string, unreachable: AppLocale[]) {
  // Leaves the language whose table may be removed next. Before the first start there is no i18n
  // instance to change, hence the check.
  if (i18n.isInitialized) await act(() => setLocale('en_US'));
  for (const locale of unreachable) {
    mockUnreachable.add(locale);
    // A table loaded by an earlier test would still be in memory, and the pick would then succeed
    // without a fetch.
    if (i18n.isInitialized) i18n.removeResourceBundle(locale, 'translation');
  }
  const app = await startTestApp();
  await act(async () => untypedNavigation.popAllAndPush({}, route));
  return app;
}

/**
 * Written out here instead of read from the tables, so the last test compares the tables with
 * something independent.
 */
const notLoaded = {
  en_US: 'The language could not be loaded. Check your connection and try again.',
  de_DE:
    'Die Sprache konnte nicht geladen werden. Prüfen Sie die Verbindung und versuchen Sie es erneut.',
  ro_RO: 'Limba nu a putut fi încărcată. Verificați conexiunea și încercați din nou.',
};

afterEach(() => {
  mockUnreachable.clear();
  toastQueue.clear();
});

describe('a language table that cannot be fetched', () => {
  it('the dialog says so and stays open, the language stays; a later pick succeeds', async () => {
    const { device } = await openAt('login', ['de_DE']);
    await fireEvent.press(screen.getByTestId('change_language'));
    await fireEvent.press(screen.getByTestId('de_DE'));
    await settle();
    // The message is in English, the language still active, since the German table is the one that
    // failed.
    expect(toastQueue.shown?.message).toBe(notLoaded.en_US);
    expect(currentLocale()).toBe('en_US');
    expect(stackNames()).toEqual(['login', 'changeLanguageView']);
    // A failed pick must not be saved either, or the stored choice would differ from the language
    // shown.
    expect(storedPreferences(device)).not.toHaveProperty('locale');

    // The connection is back. The dialog was never closed, so the same entry can be pressed again.
    mockUnreachable.clear();
    await fireEvent.press(screen.getByTestId('de_DE'));
    await settle();
    expect(currentLocale()).toBe('de_DE');
    expect(stackNames()).toEqual(['login']);
  });

  it('the first-run choice says so and keeps the highlight; a later tap succeeds', async () => {
    await openAt('onboardingSelectLanguage', ['ro_RO']);
    await fireEvent.press(screen.getByTestId('ro_RO'));
    await settle();
    expect(toastQueue.shown?.message).toBe(notLoaded.en_US);
    expect(currentLocale()).toBe('en_US');
    // The highlight follows the language in use, not the last tap.
    expect(screen.getByTestId('ro_RO').props.accessibilityState).toMatchObject({ checked: false });

    mockUnreachable.clear();
    await fireEvent.press(screen.getByTestId('ro_RO'));
    await settle();
    expect(currentLocale()).toBe('ro_RO');
    expect(screen.getByTestId('ro_RO').props.accessibilityState).toMatchObject({ checked: true });
  });

  it('the other tables are fetched after the first screen: a change then works offline', async () => {
    // This first start drops both tables and cannot fetch them. The second start removes nothing
    // and can reach them, so if they are present later, they were fetched after its first screen.
    await openAt('login', ['de_DE', 'ro_RO']);
    mockUnreachable.clear();
    await openAt('login', []);
    // Once the app is loaded, the connection goes.
    mockUnreachable.add('de_DE');
    mockUnreachable.add('ro_RO');
    await fireEvent.press(screen.getByTestId('change_language'));
    await fireEvent.press(screen.getByTestId('ro_RO'));
    await settle();
    expect(currentLocale()).toBe('ro_RO');
    // The dialog has closed after the first pick, so the second table is tried directly.
    await act(() => setLocale('de_DE'));
    expect(currentLocale()).toBe('de_DE');
  });

  it('the message is in each language', () => {
    for (const locale of Object.keys(notLoaded) as AppLocale[]) {
      expect(TRANSLATION_TABLES[locale].language_not_loaded).toBe(notLoaded[locale]);
    }
  });
});
