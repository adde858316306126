/*
 * Pins down how the options of `customText` reach the rendered element: line limit and ellipsis,
 * the default look, and a font face per weight. Each render holds a single text, found by its test
 * ID and judged by its props or its flattened style.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { customText } from './custom_text';
import { APP_FONTS } from '../../design_tokens/fonts';
import type { FontWeight } from '../../design_tokens/theme';
import { renderWidget } from '../../testing/widget_test_support';

const LONG = 'A product description far longer than one line of any phone screen can hold. '.repeat(
  4,
);

function textStyle(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style);
}

describe('customText', () => {
  it.each([
    { maxLines: undefined, lines: 1 },
    { maxLines: 2, lines: 2 },
    { maxLines: 3, lines: 3 },
  ])(
    'with maxLines $maxLines shows $lines line(s), the rest cut off by an ellipsis',
    async ({ maxLines, lines }) => {
      await renderWidget(customText(LONG, 16, { maxLines, testID: 'text' }));
      const text = screen.getByTestId('text');
      expect(text.props.numberOfLines).toBe(lines);
      expect(text.props.ellipsizeMode).toBe('tail');
      // The limit affects only the drawing, so the element still holds the full string. `LONG`
      // ends in a space left by the repeat, hence the trim.
      expect(text).toHaveTextContent(LONG.trim());
    },
  );

  it('draws black, left-aligned, regular text by default', async () => {
    await renderWidget(customText('Hello', 14, { testID: 'text' }));
    expect(textStyle('text')).toMatchObject({
      fontSize: 14,
      color: '#000000',
      textAlign: 'left',
      fontFamily: 'LeagueSpartan_400Regular',
    });
  });

  it('gives every weight its own loaded League Spartan face', async () => {
    const weights: FontWeight[] = [400, 500, 600, 700];
    // As a set, two weights sharing a face would leave fewer entries than weights and fail the
    // size check at the end.
    const families = new Set<string>();
    for (const weight of weights) {
      await renderWidget(customText('Hello', 14, { weight, testID: `w${weight}` }));
      const family = textStyle(`w${weight}`).fontFamily as string;
      // The family must be a key of the loaded fonts, or the weight would not be drawn in its own
      // face.
      expect(Object.keys(APP_FONTS)).toContain(family);
      expect(family).toMatch(new RegExp(`^LeagueSpartan_${weight}`));
      families.add(family);
    }
    expect(families.size).toBe(weights.length);
  });
});
