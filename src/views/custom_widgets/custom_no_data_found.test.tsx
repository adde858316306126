/*
 * Checks that the empty-result message follows a change of language while it is on screen.
 */
import { act, screen } from '@testing-library/react-native';

import { setLocale, tr } from '../../platform/localisation/localisation';
import { CustomNoDataFound } from './custom_no_data_found';
import { renderWidget, startLocalisation } from '../../testing/widget_test_support';

describe('CustomNoDataFound', () => {
  it('says that nothing was found, in the language of the moment', async () => {
    await startLocalisation();
    await renderWidget(<CustomNoDataFound />);
    const english = tr('no_data_found');
    expect(screen.getByTestId('CustomNoDataFound')).toHaveTextContent(english);

    await act(() => setLocale('de_DE'));
    const german = tr('no_data_found');
    // Without this difference, the next check would also pass if the message had stayed in
    // English.
    expect(german).not.toBe(english);
    expect(screen.getByTestId('CustomNoDataFound')).toHaveTextContent(german);
    expect(screen.getByText(german).props.numberOfLines).toBe(2);
  });
});
