/** Colours shared by the components and screens. */
export const colors = {
  primary: '#23B2D9',
  fieldBackground: '#E8E3E5',
  /** Dividers, borders and secondary texts. */
  grey: '#A9A9A9',
  /** The loading placeholders' blocks. */
  sweepGrey: '#EEEEEE',
  white: '#FFFFFF',
  black: '#000000',
  error: '#D32F2F',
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
