import { claimTimeText } from './claim_details_rules';

describe('claimTimeText', () => {
  it.each<[string, string | undefined, string, string | undefined]>([
    ['English', '2025-03-18T09:05:00Z', 'en_US', 'Mar 18, 2025, 9:05 AM'],
    ['German', '2025-03-18T09:05:00Z', 'de_DE', '18.03.2025, 09:05'],
    ['Romanian', '2025-03-18T09:05:00Z', 'ro_RO', '18 mar. 2025, 09:05'],
    ['an offset is taken into account', '2025-03-18T23:30:00-02:00', 'de_DE', '19.03.2025, 01:30'],
    ['absent', undefined, 'en_US', undefined],
    ['not a time', 'yesterday', 'en_US', undefined],
  ])('%s', (_case, iso, locale, expected) => {
    expect(claimTimeText(iso, locale, 'UTC')?.replace(/\u202f/g, ' ')).toBe(expected);
  });
});
