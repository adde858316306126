export const SUPPORTED_LOCALES = ['en_US', 'de_DE', 'ro_RO'] as const;
export type AppLocale = (typeof SUPPORTED_LOCALES)[number];
export const FALLBACK_LOCALE: AppLocale = 'en_US';

/** A locale as the device or the saved preference gives it. */
export interface LocaleCandidate {
  languageCode: string;
  countryCode?: string | null;
}

// Obsolete ISO codes, mapped before comparing.
const LANGUAGE_ALIASES: Record<string, string> = { mo: 'ro', iw: 'he', in: 'id', ji: 'yi' };
const COUNTRY_ALIASES: Record<string, string> = {
  DD: 'DE',
  BU: 'MM',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
};

/** "de_DE", "de-DE" or "de" into its parts. */
export function parseLocaleTag(tag: string): LocaleCandidate {
  const [languageCode = '', countryCode] = tag.split(/[-_]/);
  return { languageCode, countryCode: countryCode ?? null };
}

function canonical(candidate: LocaleCandidate): { language: string; country: string | null } {
  const language = candidate.languageCode.toLowerCase();
  const country = candidate.countryCode ? candidate.countryCode.toUpperCase() : null;
  return {
    language: LANGUAGE_ALIASES[language] ?? language,
    country: country ? (COUNTRY_ALIASES[country] ?? country) : null,
  };
}

/** The first supported locale whose language and country both equal the candidate's. */
export function matchLocale(candidate: LocaleCandidate | undefined): AppLocale | undefined {
  if (!candidate) return undefined;
  const { language, country } = canonical(candidate);
  if (!country) return undefined;
  return SUPPORTED_LOCALES.find((locale) => locale === `${language}_${country}`);
}

/** The saved locale if there is one, else the device's; en_US when neither matches. */
export function chooseStartLocale(
  saved: string | undefined,
  device: LocaleCandidate | undefined,
): AppLocale {
  const candidate = saved !== undefined ? parseLocaleTag(saved) : device;
  return matchLocale(candidate) ?? FALLBACK_LOCALE;
}

/** File names of the tables: language and country joined by a hyphen. */
export function tableName(locale: AppLocale): string {
  return locale.replace('_', '-');
}
