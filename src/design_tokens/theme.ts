/** Colours shared by the components and screens. */
export const colors = {
  primary: '#23B2D9',
  fieldBackground: '#E8E3E5',
  /** Dividers, borders and icons that are not the only sign of a state. */
  grey: '#A9A9A9',
  /** Secondary texts and placeholders: 5.3:1 on white (WCAG AA asks 4.5:1). */
  textGrey: '#6B6B6B',
  /** The primary colour's hue dark enough for texts on white: 5.7:1. */
  primaryText: '#0A6F8C',
  /** The loading placeholders' blocks. */
  sweepGrey: '#EEEEEE',
  white: '#FFFFFF',
  black: '#000000',
  error: '#D32F2F',
  /** Accepted claims, orders with every product scanned. */
  success: '#2EC55A',
  /** Undecided claims, orders with products left to scan. */
  warning: '#F5D746',
  /** Markings waiting on this phone to be sent: text and background. */
  waitingInk: '#6B4E00',
  waitingSoft: '#FFF3C4',
  /** Markings the server refused: background behind error-coloured text. */
  errorSoft: '#FDECEA',
  /** Rejected claims. */
  danger: '#E53935',
  /** Light borders of rows and tiles. */
  border: '#E6E6E6',
  /** A pressed row or card. */
  pressed: '#F2F2F2',
  /** Dialog titles and menu entries. */
  ink: '#1D1B20',
  /** Dialog texts and menu icons. */
  inkMuted: '#49454F',
  darkGrey: '#444444',
  midGrey: '#555555',
  /** The text field's suffix icon. */
  iconGrey: '#5F6368',
} as const;

export type FontWeight = 400 | 500 | 600 | 700;

/**
 * One family per weight: phones and the web build pick a custom face by its family name, not by
 * `fontWeight`. The names are the keys under which `appFontsReady` loads the faces.
 */
export const fontFamilies: Readonly<Record<FontWeight, string>> = {
  400: 'LeagueSpartan_400Regular',
  500: 'LeagueSpartan_500Medium',
  600: 'LeagueSpartan_600SemiBold',
  700: 'LeagueSpartan_700Bold',
};

/** The family of the app's icon font (a subset of Material Icons: app_icon.tsx). */
export const ICON_FONT_FAMILY = 'app-icons';

export function fontFamily(weight: FontWeight = 400): string {
  return fontFamilies[weight];
}
