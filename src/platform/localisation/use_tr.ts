import { useTranslation } from 'react-i18next';

import type { TranslationKey } from './translation_tables';

/** The translator of a component, which re-renders when the language changes. */
export function useTr(): (key: TranslationKey) => string {
  const { t } = useTranslation();
  return t as (key: TranslationKey) => string;
}
