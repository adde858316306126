import deDE from '../../../assets/translations/de-DE.json';
import enUS from '../../../assets/translations/en-US.json';
import roRO from '../../../assets/translations/ro-RO.json';
import type { AppLocale } from './locales';

export type TranslationTable = Record<string, string>;

type TableKey = keyof typeof enUS;

/** A count text's name: the table holds one entry per plural form (`_one`, `_few`, `_other`). */
export type CountKey = TableKey extends infer K
  ? K extends `${infer Name}_other`
    ? Name
    : never
  : never;

/**
 * Every key of the English table, a count text by its name; the tests check that the other
 * tables hold the same keys, each count text in the plural forms of its language.
 */
export type TranslationKey = Exclude<TableKey, `${CountKey}_${string}`> | CountKey;

/** The plural suffixes i18next reads (`count` picks one, by the language's plural rules). */
export const PLURAL_FORMS = ['zero', 'one', 'two', 'few', 'many', 'other'] as const;

export const TRANSLATION_TABLES: Record<AppLocale, TranslationTable> = {
  en_US: enUS,
  de_DE: deDE,
  ro_RO: roRO,
};
