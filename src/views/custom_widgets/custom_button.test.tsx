/*
 * Runs the same tests on both button makers, which differ in size and label font. The makers are
 * plain functions that return an element, so each test calls one and renders the result.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { customButton, customButtonBigOne } from './custom_button';
import { colors } from '../../design_tokens/theme';
import { renderWidget } from '../../testing/widget_test_support';

/**
 * The expected values are written out here rather than taken from the button's code, so a change
 * to either look must be made in both places.
 */
const buttons = [
  {
    name: 'customButton',
    make: customButton,
    width: 120,
    height: 60,
    family: 'LeagueSpartan_700Bold',
  },
  {
    name: 'customButtonBigOne',
    make: customButtonBigOne,
    width: 150,
    height: 58,
    family: 'LeagueSpartan_500Medium',
  },
];

/**
 * Merges the list of styles, in which later entries win, into one object to compare.
 */
function pressableStyle(testID: string) {
  const style = screen.getByTestId(testID).props.style;
  return StyleSheet.flatten(style);
}

describe.each(buttons)('$name', ({ make, width, height, family }) => {
  it(`is a ${width} × ${height} primary button with a white label, and a tap runs its action`, async () => {
    const onTap = jest.fn();
    await renderWidget(make('Next', onTap, 'next'));
    expect(pressableStyle('next')).toMatchObject({
      width,
      height,
      backgroundColor: colors.primary,
    });
    const label = screen.getByText('Next');
    expect(StyleSheet.flatten(label.props.style)).toMatchObject({
      color: colors.white,
      fontFamily: family,
    });

    await fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('does nothing while disabled', async () => {
    const onTap = jest.fn();
    await renderWidget(make('Next', onTap, 'next', { disabled: true }));
    await fireEvent.press(screen.getByTestId('next'));
    expect(onTap).not.toHaveBeenCalled();
    // The disabled state must also reach assistive technology, beyond the press being ignored.
    expect(screen.getByTestId('next')).toBeDisabled();
  });
});
