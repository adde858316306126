import type { AppLocale } from './locales';
import type { TranslationTable } from './translation_tables';

/** A language's table, loaded when it is first needed (the web build has each in a file of its own). */
export async function loadTable(locale: AppLocale): Promise<TranslationTable> {
  switch (locale) {
    case 'en_US':
      return (await import('../../../assets/translations/en-US.json')).default;
    case 'de_DE':
      return (await import('../../../assets/translations/de-DE.json')).default;
    case 'ro_RO':
      return (await import('../../../assets/translations/ro-RO.json')).default;
  }
}
