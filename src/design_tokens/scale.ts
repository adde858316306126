/**
 * The steps of spacing, corners and text sizes. A step is named by its size in hundredths of
 * 4 px (`space[400]` is 16 px, `space[250]` is 10 px), so a name tells its size and a new step
 * fits between two others without renaming any. Each size the screens use is a step of its own:
 * nothing is rounded to a neighbour.
 */
export const space = {
  50: 2,
  75: 3,
  100: 4,
  150: 6,
  200: 8,
  250: 10,
  300: 12,
  350: 14,
  400: 16,
  450: 18,
  500: 20,
  600: 24,
  700: 28,
  800: 32,
  1000: 40,
  1200: 48,
} as const;

/** Corner radii; 22 and 23 make a 44 px high button a pill and a 46 px disc a circle. */
export const radius = {
  50: 2,
  100: 4,
  125: 5,
  150: 6,
  200: 8,
  250: 10,
  300: 12,
  325: 13,
  350: 14,
  400: 16,
  450: 18,
  500: 20,
  550: 22,
  575: 23,
  600: 24,
  800: 32,
} as const;

/** Text sizes and line heights of styles (the text helper takes its size as a number). */
export const textSize = {
  300: 12,
  350: 14,
  375: 15,
  400: 16,
  450: 18,
  525: 21,
  550: 22,
} as const;
