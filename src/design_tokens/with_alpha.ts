import { colors } from './theme';

/** One of the theme's named colours. */
export type ThemeColour = (typeof colors)[keyof typeof colors];

const HEX = /^#([0-9A-Fa-f]{2})([0-9A-Fa-f]{2})([0-9A-Fa-f]{2})$/;

/** `colour` made see-through: `alpha` 0 is invisible, 1 is the colour itself. */
export function withAlpha(colour: ThemeColour, alpha: number): string {
  const match = HEX.exec(colour);
  if (!match || !(alpha >= 0 && alpha <= 1)) {
    throw new RangeError(`withAlpha(${colour}, ${alpha})`);
  }
  const [r, g, b] = match.slice(1).map((pair) => parseInt(pair, 16));
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}
