import { getLocales } from 'expo-localization';

import type { LocaleCandidate } from './locales';

/** The device's first preferred locale (the browser's first language in the web build). */
export function readDeviceLocale(): LocaleCandidate | undefined {
  const first = getLocales()[0];
  if (!first?.languageCode) return undefined;
  return { languageCode: first.languageCode, countryCode: first.regionCode };
}
