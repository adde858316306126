import { createInstance, type i18n as I18n } from 'i18next';

import { platform } from '../platform';
import type { PreferenceKey, PreferencesStore } from '../preferences/preferences_store';
import { reflectLanguage } from './document_language';
import { loadTable } from './load_table';
import {
  SUPPORTED_LOCALES,
  type AppLocale,
  chooseStartLocale,
  type LocaleCandidate,
  tableName,
} from './locales';
import type { TranslationKey } from './translation_tables';

export const LOCALE_KEY = 'locale' satisfies PreferenceKey;

export const i18n: I18n = createInstance();

let preferences: PreferencesStore | null = null;
let started: Promise<AppLocale> | undefined;

/**
 * Picks the start locale (the saved one, else the device's, else en_US) and loads its table;
 * resolves once the table is in. The other tables load when the language changes to them.
 */
export function initLocalisation(
  store: PreferencesStore,
  deviceLocale: LocaleCandidate | undefined,
): Promise<AppLocale> {
  preferences = store;
  const locale = chooseStartLocale(store.getString(LOCALE_KEY), deviceLocale);
  reflectLanguage(tableName(locale));
  started = startIn(locale);
  return started;
}

/** Settles once the start locale's table is in (at once when localisation was never started). */
export async function localisationReady(): Promise<void> {
  await started;
}

/** Fetches the tables not loaded yet, so that a change of language works offline later. */
export async function preloadTables(): Promise<void> {
  await started?.catch(() => undefined);
  if (!i18n.isInitialized) return;
  await Promise.all(SUPPORTED_LOCALES.map((locale) => addTable(locale).catch(() => undefined)));
}

async function addTable(locale: AppLocale): Promise<void> {
  if (i18n.hasResourceBundle(locale, 'translation')) return;
  i18n.addResourceBundle(locale, 'translation', await loadTable(locale));
}

async function startIn(locale: AppLocale): Promise<AppLocale> {
  if (i18n.isInitialized) {
    await addTable(locale);
    await i18n.changeLanguage(locale);
    return locale;
  }
  const table = await loadTable(locale);
  i18n.on('languageChanged', (language) => reflectLanguage(tableName(language as AppLocale)));
  await i18n.init({
    resources: { [locale]: { translation: table } },
    lng: locale,
    fallbackLng: false,
    keySeparator: false,
    nsSeparator: false,
    interpolation: { escapeValue: false },
    returnNull: false,
    initAsync: false,
  });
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
  await addTable(locale);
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

/**
 * The text of a key in the active language (the key itself when the table lacks it), with
 * `values` put into its {{placeholders}}; a count text takes its plural form from `count`.
 */
export function tr(key: TranslationKey, values?: Record<string, string | number>): string {
  return i18n.t(key, values ?? {});
}
