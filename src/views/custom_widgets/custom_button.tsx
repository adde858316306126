import type { ReactElement } from 'react';
import { type GestureResponderEvent, Pressable, StyleSheet, Text } from 'react-native';

import { colors, fontFamily, type FontWeight } from '../../design_tokens/theme';
import { space } from '../../design_tokens/scale';

export interface CustomButtonOptions {
  disabled?: boolean;
}

const LABEL_PADDING = space[200];
const MIN_LABEL_SIZE = 11;
const LABEL_MAX_SCALE = 1.3;
/**
 * A character's advance in League Spartan Bold (the widest face used) as a share of the font size,
 * a little generous (measured in the browser: "i" 0.26, "r" 0.40, "n" 0.55, "M" 0.82, "W" 0.91).
 */
function advance(character: string): number {
  if (/[iljI\u00ee!.,:;'|() ]/.test(character)) return 0.3;
  if (/[frtsczJ\u0219\u021b?-]/.test(character)) return 0.46;
  if (/[mwMW]/.test(character)) return 0.92;
  if (character !== character.toLowerCase()) return 0.74;
  return 0.58;
}

function textWidth(text: string): number {
  return [...text].reduce((sum, character) => sum + advance(character), 0);
}

/**
 * The largest size up to `preferred` at which the label fits two lines of `innerWidth`, its longest
 * word unbroken. Works where the platform cannot shrink text to fit (the web build).
 */
export function fittedLabelSize(label: string, innerWidth: number, preferred: number): number {
  const words = label.split(/\s+/).filter(Boolean);
  const longestWord = Math.max(0.01, ...words.map(textWidth));
  const byWord = innerWidth / longestWord;
  // Two lines hold a little less than twice one line, as lines break between words.
  const byLines = (2 * innerWidth) / (Math.max(0.01, textWidth(label)) * 1.15);
  return Math.max(MIN_LABEL_SIZE, Math.floor(Math.min(preferred, byWord, byLines)));
}

interface ButtonLook {
  width: number;
  height: number;
  radius: number;
  labelSize: number;
  weight: FontWeight;
}

function button(
  look: ButtonLook,
  label: string,
  onTap: (event: GestureResponderEvent) => void,
  testID: string,
  { disabled = false }: CustomButtonOptions,
): ReactElement {
  // Fitted at the largest text size the label may grow to, so no word breaks inside.
  const inner = (look.width - 2 * LABEL_PADDING) / LABEL_MAX_SCALE;
  const fontSize = fittedLabelSize(label, inner, look.labelSize);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onTap}
      style={({ pressed }) => [
        styles.button,
        { width: look.width, height: look.height, borderRadius: look.radius },
        pressed && styles.pressed,
        disabled && styles.disabled,
      ]}
    >
      <Text
        numberOfLines={2}
        adjustsFontSizeToFit
        minimumFontScale={0.7}
        // The button keeps the design's size: past this the label only shrinks to fit.
        maxFontSizeMultiplier={LABEL_MAX_SCALE}
        style={[
          styles.label,
          {
            fontFamily: fontFamily(look.weight),
            fontSize,
            lineHeight: Math.round(fontSize * 1.15),
          },
        ]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

const REGULAR: ButtonLook = { width: 120, height: 60, radius: 20, labelSize: 18, weight: 700 };
const BIG: ButtonLook = { width: 150, height: 58, radius: 12, labelSize: 18, weight: 500 };

/** A 120 × 60 button in the primary colour with a bold white label. */
export function customButton(
  label: string,
  onTap: (event: GestureResponderEvent) => void,
  testID: string,
  options: CustomButtonOptions = {},
): ReactElement {
  return button(REGULAR, label, onTap, testID, options);
}

/** A 150 × 58 button in the primary colour with a white label of medium weight. */
export function customButtonBigOne(
  label: string,
  onTap: (event: GestureResponderEvent) => void,
  testID: string,
  options: CustomButtonOptions = {},
): ReactElement {
  return button(BIG, label, onTap, testID, options);
}

const styles = StyleSheet.create({
  button: {
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: LABEL_PADDING,
    overflow: 'hidden',
  },
  pressed: { opacity: 0.8 },
  disabled: { opacity: 0.5 },
  label: { color: colors.white, textAlign: 'center' },
});
