/*
 * Renders the page indicator and checks its dots by colour: as many dots as pages, with the
 * primary colour at the current one, and nothing at all for zero pages.
 */
import { screen } from '@testing-library/react-native';

import { PageIndicator } from './page_indicator';
import { colors } from '../../design_tokens/theme';
import { renderWidget } from '../../testing/widget_test_support';

/**
 * Reads the second entry of each dot's style array, where the component puts the page-dependent
 * colour after the shared dot style; reordering that array breaks this helper.
 */
function dotColours(): string[] {
  return screen
    .getAllByTestId(/^PageIndicatorDot/)
    .map((dot) => (dot.props.style as { backgroundColor: string }[])[1]!.backgroundColor);
}

describe('PageIndicator', () => {
  it.each([
    { index: 2, count: 4, current: 2 },
    { index: 0, count: 4, current: 0 },
    { index: 0, count: 1, current: 0 },
    { index: 3, count: 4, current: 3 },
  ])(
    'with index $index of $count pages shows $count dots, dot $current in the primary colour',
    async ({ index, count, current }) => {
      await renderWidget(<PageIndicator index={index} count={count} />);
      // For index 2 of 4 this is grey, grey, primary, grey, so a second highlighted dot would fail
      // as well as a misplaced one.
      const expected = Array.from({ length: count }, (_, i) =>
        i === current ? colors.primary : colors.grey,
      );
      expect(dotColours()).toEqual(expected);
    },
  );

  it('shows no dots for zero pages', async () => {
    await renderWidget(<PageIndicator index={0} count={0} />);
    expect(screen.queryByTestId('PageIndicator')).toBeNull();
    expect(screen.queryAllByTestId(/^PageIndicatorDot/)).toHaveLength(0);
  });
});
