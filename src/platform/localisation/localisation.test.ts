/*
 * Runs localisation over in-memory preferences with the real translation tables. The tests in the
 * first group share one module-wide i18n instance, so each begins with start() to put the language
 * back to a known one. After the first start the instance is already initialised, and later starts
 * only add a table and change the language. The second group needs an instance with nothing loaded
 * and therefore imports the module afresh.
 */
import { MemoryKeyValueStorage } from '../../testing/memory_fakes';
import { PreferencesStore } from '../preferences/preferences_store';
import type { LocaleCandidate } from './locales';
import { currentLocale, i18n, initLocalisation, LOCALE_KEY, setLocale, tr } from './localisation';
import { TRANSLATION_TABLES } from './translation_tables';

const GERMAN_DEVICE: LocaleCandidate = { languageCode: 'de', countryCode: 'DE' };
const ENGLISH_DEVICE: LocaleCandidate = { languageCode: 'en', countryCode: 'US' };

/**
 * Passing in the storage of an earlier call plays a restart: a new store is opened over the
 * entries the old one left behind.
 */
async function start(device: LocaleCandidate | undefined, storage = new MemoryKeyValueStorage()) {
  const store = await PreferencesStore.open(storage);
  const locale = await initLocalisation(store, device);
  return { storage, store, locale };
}

describe('localisation', () => {
  it('starts in the device locale and translates from its table', async () => {
    const { locale, store } = await start(GERMAN_DEVICE);
    expect(locale).toBe('de_DE');
    expect(currentLocale()).toBe('de_DE');
    expect(tr('login')).toBe(TRANSLATION_TABLES.de_DE.login);
    expect(tr('login')).not.toBe(TRANSLATION_TABLES.en_US.login);
    // A locale taken from the device is not saved; the key is written only when setLocale really
    // switches.
    expect(store.containsKey(LOCALE_KEY)).toBe(false);
  });

  it('switches the language at once and keeps it for the next start', async () => {
    const { storage, store } = await start(ENGLISH_DEVICE);
    expect(currentLocale()).toBe('en_US');

    await setLocale('de_DE');
    expect(currentLocale()).toBe('de_DE');
    expect(tr('language_code')).toBe('de');
    expect(store.getString(LOCALE_KEY)).toBe('de_DE');

    // The device still asks for English, so German can only come from the saved entry.
    const restarted = await start(ENGLISH_DEVICE, storage);
    expect(restarted.locale).toBe('de_DE');
    expect(tr('lang_code')).toBe('de');
  });

  it('stores nothing when the active language is picked', async () => {
    const { storage, store } = await start(GERMAN_DEVICE);
    // German is already active, so setLocale returns before it reaches the store.
    await setLocale('de_DE');
    expect(currentLocale()).toBe('de_DE');
    expect(store.containsKey(LOCALE_KEY)).toBe(false);
    expect(storage.entries.size).toBe(0);
  });

  it('gives the key, not another table’s text, for a key missing from the active table', async () => {
    await start(GERMAN_DEVICE);
    const german = i18n.getResourceBundle('de_DE', 'translation') as Record<string, string>;
    const { login: _dropped, ...withoutLogin } = german;
    // addResourceBundle merges into a bundle that is already there, so without this removal the
    // old `login` text would survive.
    i18n.removeResourceBundle('de_DE', 'translation');
    i18n.addResourceBundle('de_DE', 'translation', withoutLogin);
    try {
      expect(tr('logout')).toBe(TRANSLATION_TABLES.de_DE.logout);
      // With fallbackLng off, i18next looks in no other language and hands back the key.
      expect(tr('login')).toBe('login');
      await setLocale('en_US');
      expect(tr('login')).toBe(TRANSLATION_TABLES.en_US.login);
    } finally {
      // The instance is shared, so the full table has to go back even when an expectation above
      // fails.
      i18n.removeResourceBundle('de_DE', 'translation');
      i18n.addResourceBundle('de_DE', 'translation', german);
    }
  });
});

describe('the translation tables', () => {
  it('loads the start language’s table alone, and another only when the language changes to it', async () => {
    // The tests above have already loaded tables into the shared instance; an isolated module
    // registry gives a new localisation module with an empty one.
    await jest.isolateModulesAsync(async () => {
      const fresh = await import('./localisation');
      const store = await PreferencesStore.open(new MemoryKeyValueStorage());
      await fresh.initLocalisation(store, { languageCode: 'ro', countryCode: 'RO' });
      const loaded = () =>
        (['en_US', 'de_DE', 'ro_RO'] as const).filter((locale) =>
          fresh.i18n.hasResourceBundle(locale, 'translation'),
        );
      expect(loaded()).toEqual(['ro_RO']);
      expect(fresh.tr('login')).toBe(TRANSLATION_TABLES.ro_RO.login);

      await fresh.setLocale('de_DE');
      // The order is that of the list filtered in loaded(), not the order of loading: ro_RO came
      // first.
      expect(loaded()).toEqual(['de_DE', 'ro_RO']);
      expect(fresh.tr('login')).toBe(TRANSLATION_TABLES.de_DE.login);
    });
  });
});
