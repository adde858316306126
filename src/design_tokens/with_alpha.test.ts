/*
 * Checks the `rgba()` text made from theme colours, with both ends of the alpha range included,
 * and the refusal of alphas outside it.
 */
import { colors } from './theme';
import { type ThemeColour, withAlpha } from './with_alpha';

describe('withAlpha', () => {
  it.each<[ThemeColour, number, string]>([
    [colors.primary, 0.12, 'rgba(35, 178, 217, 0.12)'],
    [colors.primary, 0, 'rgba(35, 178, 217, 0)'],
    [colors.black, 0.65, 'rgba(0, 0, 0, 0.65)'],
    [colors.white, 0.9, 'rgba(255, 255, 255, 0.9)'],
    [colors.iconGrey, 1, 'rgba(95, 99, 104, 1)'],
  ])('%s at %d is %s', (colour, alpha, expected) => {
    expect(withAlpha(colour, alpha)).toBe(expected);
  });

  // NaN fails every comparison, so the range check refuses it like a number out of range.
  it.each([-0.1, 1.5, Number.NaN])('refuses alpha %d', (alpha) => {
    expect(() => withAlpha(colors.primary, alpha)).toThrow(RangeError);
  });
});
