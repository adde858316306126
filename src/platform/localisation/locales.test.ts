/*
 * Runs chooseStartLocale through a table of saved values and device locales, each with the locale
 * expected at start.
 */
import { type AppLocale, chooseStartLocale, type LocaleCandidate } from './locales';

describe('chooseStartLocale', () => {
  // Language and country must both match, so de_AT gets en_US although de_DE is supported. Aliases
  // apply before the comparison: mo with RO becomes ro_RO. A saved value shuts out the device even
  // when it is malformed: "german" parses to a language without a country, matches nothing and
  // ends at en_US.
  it.each<[string, string | undefined, LocaleCandidate | undefined, AppLocale]>([
    ['nothing saved, device de_DE', undefined, { languageCode: 'de', countryCode: 'DE' }, 'de_DE'],
    ['nothing saved, device de_AT', undefined, { languageCode: 'de', countryCode: 'AT' }, 'en_US'],
    ['nothing saved, device fr_FR', undefined, { languageCode: 'fr', countryCode: 'FR' }, 'en_US'],
    ['saved ro_RO beats device de_DE', 'ro_RO', { languageCode: 'de', countryCode: 'DE' }, 'ro_RO'],
    [
      'device language without a country',
      undefined,
      { languageCode: 'de', countryCode: null },
      'en_US',
    ],
    ['obsolete language mo in RO', undefined, { languageCode: 'mo', countryCode: 'RO' }, 'ro_RO'],
    ['obsolete country DD with de', undefined, { languageCode: 'de', countryCode: 'DD' }, 'de_DE'],
    [
      'saved malformed value, device de_DE',
      'german',
      { languageCode: 'de', countryCode: 'DE' },
      'en_US',
    ],
    ['saved empty value, device de_DE', '', { languageCode: 'de', countryCode: 'DE' }, 'en_US'],
    ['nothing saved, no device locale', undefined, undefined, 'en_US'],
  ])('%s', (_case, saved, device, expected) => {
    expect(chooseStartLocale(saved, device)).toBe(expected);
  });
});
