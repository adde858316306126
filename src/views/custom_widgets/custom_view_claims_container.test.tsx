/*
 * Renders a claim card for each combination of the two decision flags and checks the sentence and
 * the strip colour that follow. Those sentences are looked up by key, while a separate case
 * switches to German and compares literal text, so that the translation itself is covered too.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ClaimNotificationModel } from '../../models/claim_notification_model';
import { setLocale, tr } from '../../platform/localisation/localisation';
import { CustomViewClaimsContainer } from './custom_view_claims_container';
import { renderWidget, startLocalisation } from '../../testing/widget_test_support';

function claim(isAccepted: boolean, isRejected: boolean) {
  return new ClaimNotificationModel({
    customer_id: 7,
    is_accepted: isAccepted,
    is_rejected: isRejected,
    lager_number: '100000011',
    product_id: 1,
  });
}

// Runs before each test rather than once, as one of them switches the locale.
beforeEach(() => startLocalisation());

describe('CustomViewClaimsContainer', () => {
  it.each([
    ['accepted', true, false, 'your_claim_request_accepted', '#2EC55A'],
    ['rejected', false, true, 'your_claim_request_rejected', '#E53935'],
    ['undecided', false, false, 'no_update_on_claim_request', '#F5D746'],
    ['both flags set: undecided', true, true, 'no_update_on_claim_request', '#F5D746'],
  ] as const)(
    '%s: sentence and strip colour',
    async (_case, isAccepted, isRejected, sentence, colour) => {
      const given = claim(isAccepted, isRejected);
      await renderWidget(<CustomViewClaimsContainer claim={given} />);
      expect(screen.getByText(`${tr('lager_number')}: 100000011`)).toBeTruthy();
      expect(screen.getByText(tr(sentence))).toBeTruthy();
      const strip = screen.getByTestId('ClaimStatusStrip');
      // The strip's style is an array of the shared style and the status colour, so it is
      // flattened before the colour is read.
      expect(StyleSheet.flatten(strip.props.style).backgroundColor).toBe(colour);
      // The function attached to the component must give the same sentence as the card shows.
      expect(CustomViewClaimsContainer.getClaimNotificationText(given)).toBe(tr(sentence));
    },
  );

  it('speaks the active language and runs its tap action', async () => {
    // Awaited before rendering, so that the first render is already in German.
    await setLocale('de_DE');
    const onPress = jest.fn();
    await renderWidget(<CustomViewClaimsContainer claim={claim(false, true)} onPress={onPress} />);
    expect(screen.getByText('Lagernummer: 100000011')).toBeTruthy();
    expect(screen.getByText('Ihre Reklamation wurde abgelehnt.')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('CustomViewClaimsContainer'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
