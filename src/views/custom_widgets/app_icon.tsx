import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from '../../../assets/fonts/app_icons.json';
import { ICON_FONT } from '../../design_tokens/fonts';
import { ICON_FONT_FAMILY } from '../../design_tokens/theme';

/**
 * The app's icons: the Material Icons glyphs it uses, from a font of those alone (made by
 * scripts/make-fonts.mjs from app_icon_names.json).
 */
export const AppIcon = createIconSet(glyphMap, ICON_FONT_FAMILY, ICON_FONT);

export type AppIconName = keyof typeof glyphMap;
