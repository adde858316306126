import deDE from '../../../assets/translations/de-DE.json';
import enUS from '../../../assets/translations/en-US.json';
import roRO from '../../../assets/translations/ro-RO.json';
import type { AppLocale } from './locales';

export type TranslationTable = Record<string, string>;

/** Every key of the English table; the tests check that the other tables hold the same keys. */
export type TranslationKey = keyof typeof enUS;

export const TRANSLATION_TABLES: Record<AppLocale, TranslationTable> = {
  en_US: enUS,
  de_DE: deDE,
  ro_RO: roRO,
};
