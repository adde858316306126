import { createInstance, type i18n as I18n } from 'i18next';

import { platform } from '../platform';
import type { PreferenceKey, PreferencesStore } from '../preferences/preferences_store';
import { reflectLanguage } from './document_language';
import { type AppLocale, chooseStartLocale, type LocaleCandidate, tableName } from './locales';
import { TRANSLATION_TABLES, type TranslationKey } from './translation_tables';

export const LOCALE_KEY = 'locale' satisfies PreferenceKey;

export const i18n: I18n = createInstance();

let preferences: PreferencesStore | null = null;

/** Loads the tables and picks the start locale: the saved one, else the device's, else en_US. */
export async function initLocalisation(
  store: PreferencesStore,
  deviceLocale: LocaleCandidate | undefined,
): Promise<AppLocale> {
  preferences = store;
  const locale = chooseStartLocale(store.getString(LOCALE_KEY), deviceLocale);
  const resources = Object.fromEntries(
    Object.entries(TRANSLATION_TABLES).map(([name, table]) => [name, { translation: table }]),
  );
  const options = {
    resources,
    lng: locale,
    fallbackLng: false as const,
    keySeparator: false as const,
    nsSeparator: false as const,
    interpolation: { escapeValue: false },
    returnNull: false,
    initAsync: false,
  };
  if (i18n.isInitialized) {
    await i18n.changeLanguage(locale);
  } else {
    i18n.on('languageChanged', (language) => reflectLanguage(tableName(language as AppLocale)));
    await i18n.init(options);
  }
  reflectLanguage(tableName(locale));
  return locale;
}

export function currentLocale(): AppLocale {
  return i18n.language as AppLocale;
}

/**
 * Switches the language and keeps it for later starts; picking the active language
 * switches and stores nothing.
 */
export async function setLocale(locale: AppLocale): Promise<void> {
  if (locale === currentLocale()) return;
  await i18n.changeLanguage(locale);
  try {
    await preferences?.setString(LOCALE_KEY, locale);
  } catch (error) {
    // The language stays switched for this run; only the next start does not know it.
    const stack = error instanceof Error ? error.stack : undefined;
    await platform()
      .crash.recordNonFatal(error, stack, `Saving the language failed: ${locale}`)
      .catch(() => {});
  }
}

/** The text of a key in the active language (the key itself when the table lacks it). */
export function tr(key: TranslationKey): string {
  return i18n.t(key);
}
