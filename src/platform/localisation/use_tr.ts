import { useCallback } from 'react';
import { useTranslation } from 'react-i18next';

import { i18n } from './localisation';
import type { TranslationKey } from './translation_tables';

/** Values put into a text's {{placeholders}}; `count` also picks its plural form. */
export type TextValues = Record<string, string | number>;

/** The translator of a component, which re-renders when the language changes. */
export function useTr(): (key: TranslationKey, values?: TextValues) => string {
  // The app's instance, given here rather than by a provider at the root: the first screen
  // then comes without react-i18next, which only the screens after it use.
  const { t } = useTranslation(undefined, { i18n });
  return useCallback((key: TranslationKey, values?: TextValues) => t(key, values ?? {}), [t]);
}
