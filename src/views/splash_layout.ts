import { StyleSheet } from 'react-native';

import { colors } from '../design_tokens/theme';

export const SPLASH_LOGO = require('../../assets/small-logo.jpg');

/** The logo's box as parts of the window: large at start, small halfway through. */
export const SPLASH_BOX = {
  large: { width: 0.7, height: 0.6 },
  small: { width: 0.5, height: 0.5 },
} as const;

export const splashStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white, alignItems: 'center', justifyContent: 'center' },
  box: { alignItems: 'center', justifyContent: 'center' },
  logo: { width: '100%', height: '100%' },
});
