/* eslint-disable @typescript-eslint/no-require-imports -- font files: the build resolves each */
import { fontFamilies, ICON_FONT_FAMILY } from './theme';

/** The app's icon font (app_icon.tsx). */
export const ICON_FONT: number = require('../../assets/fonts/app_icons.woff2');

/**
 * The faces bundled with the web build, keyed by the family names of the theme: WOFF2 copies of
 * the phones' TrueType files (fonts.ts), made by scripts/make-fonts.mjs.
 */
export const APP_FONTS: Readonly<Record<string, number>> = {
  [fontFamilies[400]]: require('../../assets/fonts/LeagueSpartan_400Regular.woff2'),
  [fontFamilies[500]]: require('../../assets/fonts/LeagueSpartan_500Medium.woff2'),
  [fontFamilies[600]]: require('../../assets/fonts/LeagueSpartan_600SemiBold.woff2'),
  [fontFamilies[700]]: require('../../assets/fonts/LeagueSpartan_700Bold.woff2'),
  [ICON_FONT_FAMILY]: ICON_FONT,
};
