import { LeagueSpartan_400Regular } from '@expo-google-fonts/league-spartan/400Regular';
import { LeagueSpartan_500Medium } from '@expo-google-fonts/league-spartan/500Medium';
import { LeagueSpartan_600SemiBold } from '@expo-google-fonts/league-spartan/600SemiBold';
import { LeagueSpartan_700Bold } from '@expo-google-fonts/league-spartan/700Bold';

import { fontFamilies, ICON_FONT_FAMILY } from './theme';

/** The app's icon font (app_icon.tsx). */
export const ICON_FONT: number = require('../../assets/fonts/app_icons.ttf');

/**
 * The faces bundled with the phone apps (no download), keyed by the family names of the theme:
 * TrueType files (the web build: fonts.web.ts).
 */
export const APP_FONTS: Readonly<Record<string, number>> = {
  [fontFamilies[400]]: LeagueSpartan_400Regular,
  [fontFamilies[500]]: LeagueSpartan_500Medium,
  [fontFamilies[600]]: LeagueSpartan_600SemiBold,
  [fontFamilies[700]]: LeagueSpartan_700Bold,
  [ICON_FONT_FAMILY]: ICON_FONT,
};
