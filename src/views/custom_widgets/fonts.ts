import { LeagueSpartan_400Regular } from '@expo-google-fonts/league-spartan/400Regular';
import { LeagueSpartan_500Medium } from '@expo-google-fonts/league-spartan/500Medium';
import { LeagueSpartan_600SemiBold } from '@expo-google-fonts/league-spartan/600SemiBold';
import { LeagueSpartan_700Bold } from '@expo-google-fonts/league-spartan/700Bold';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useFonts } from 'expo-font';

import { fontFamilies } from './theme';

/** The faces bundled with the app (no download), keyed by the family names of the theme. */
export const APP_FONTS = {
  [fontFamilies[400]]: LeagueSpartan_400Regular,
  [fontFamilies[500]]: LeagueSpartan_500Medium,
  [fontFamilies[600]]: LeagueSpartan_600SemiBold,
  [fontFamilies[700]]: LeagueSpartan_700Bold,
  ...MaterialIcons.font,
};

/**
 * Whether the app can draw its texts: true once the four League Spartan weights and the icon font
 * are loaded, or once loading has failed (the system font then stands in rather than a blank app).
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(APP_FONTS);
  return loaded || error !== null;
}
