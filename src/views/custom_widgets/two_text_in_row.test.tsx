/*
 * Renders label-value rows and checks where dividers appear, for single rows and for a list, and
 * how both texts are limited and aligned. `twoTextInRow` is called as a plain function rather than
 * used as an element, so the list wraps each result in a Fragment to give it a key.
 */
import { screen } from '@testing-library/react-native';
import { Fragment } from 'react';
import { View } from 'react-native';

import { twoTextInRow } from './two_text_in_row';
import { renderWidget } from '../../testing/widget_test_support';

describe('twoTextInRow', () => {
  it.each([
    { isLast: undefined, dividers: 1 },
    { isLast: false, dividers: 1 },
    { isLast: true, dividers: 0 },
  ])('with the last-row flag $isLast draws $dividers divider(s)', async ({ isLast, dividers }) => {
    // An undefined flag takes the parameter's default, false, and so keeps the divider.
    await renderWidget(twoTextInRow('Brand', 'Acme', isLast));
    expect(screen.queryAllByTestId('twoTextInRowDivider')).toHaveLength(dividers);
    expect(screen.getByText('Brand')).toBeTruthy();
    expect(screen.getByText('Acme')).toBeTruthy();
  });

  it('puts a divider after every row of a list but the last', async () => {
    const rows = [
      ['Brand', 'Acme'],
      ['Product group', 'Chairs'],
      ['Buying price', '12.50 €'],
    ];
    await renderWidget(
      <View>
        {rows.map(([label, value], i) => (
          <Fragment key={label}>{twoTextInRow(label!, value!, i === rows.length - 1)}</Fragment>
        ))}
      </View>,
    );
    // With three rows, i = 0 and 1 pass false and i = 2 passes true, which leaves two dividers.
    expect(screen.queryAllByTestId('twoTextInRowDivider')).toHaveLength(2);
  });

  it('shows the label and the value on up to two lines each, the value right-aligned', async () => {
    await renderWidget(twoTextInRow('Usage', 'Indoors only, away from heat and direct sunlight'));
    const label = screen.getByText('Usage');
    const value = screen.getByText('Indoors only, away from heat and direct sunlight');
    expect(label.props.numberOfLines).toBe(2);
    expect(value.props.numberOfLines).toBe(2);
    expect(value).toHaveStyle({ textAlign: 'right', flex: 1 });
  });
});
