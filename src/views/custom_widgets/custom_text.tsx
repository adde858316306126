import type { ReactElement } from 'react';
import { Text } from 'react-native';

import { colors, fontFamily, type FontWeight } from '../../design_tokens/theme';

export interface CustomTextOptions {
  color?: string;
  /** Text past this many lines ends in an ellipsis; 0 sets no limit. */
  maxLines?: number;
  align?: 'left' | 'center' | 'right';
  weight?: FontWeight;
  /** A screen's title: a heading to screen readers. */
  heading?: boolean;
  /** How far the phone's text size may grow this text, where a layout would break past it. */
  maxScale?: number;
  testID?: string;
}

/** A text in the app's typeface; one line unless `maxLines` says more. */
export function customText(
  text: string,
  fontSize: number,
  options: CustomTextOptions = {},
): ReactElement {
  const {
    color = colors.black,
    maxLines = 1,
    align = 'left',
    weight = 400,
    heading = false,
    maxScale,
    testID,
  } = options;
  return (
    <Text
      testID={testID}
      accessibilityRole={heading ? 'header' : undefined}
      numberOfLines={maxLines}
      maxFontSizeMultiplier={maxScale}
      ellipsizeMode="tail"
      style={{ fontFamily: fontFamily(weight), fontSize, color, textAlign: align }}
    >
      {text}
    </Text>
  );
}
