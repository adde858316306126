import { APP_FONTS } from './fonts';

let loading: Promise<void> | undefined;

/**
 * Settles once the four League Spartan weights and the icon font are loaded, or once loading has
 * failed (the system font then stands in rather than a blank app). Screens with text wait for it.
 */
export function appFontsReady(): Promise<void> {
  // The font loader comes with the fonts, after the first screen, which draws no text.
  loading ??= import('expo-font')
    .then((expoFont) => expoFont.loadAsync({ ...APP_FONTS }))
    .catch(() => undefined);
  return loading;
}
