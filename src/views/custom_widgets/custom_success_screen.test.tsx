import { act, fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import successAnimation from '../../../assets/success_lottie.json';
import { PassStringTwoArgs } from '../../models/route_args';
import { tr } from '../../platform/localisation/localisation';
import { RouteArgumentError } from '../../services/utils/route_arguments';
import { navigationRef } from '../../services/utils/navigation_util';
import { CustomSuccessScreen } from './custom_success_screen';
import { renderInStack, startLocalisation } from '../../testing/widget_test_support';
import { untypedNavigation } from '../../testing/untyped_navigation';
import { createFakeDevice, installFakeDevice } from '../../testing/fake_platform';

function Opener() {
  return <View testID="Opener" />;
}

/**
 * The stack is mounted before the push so that the route has a navigator to land in, and the push
 * runs inside `act` so that the page is rendered before a test queries it.
 */
async function openSuccessScreen(args?: unknown) {
  await renderInStack({ needHelpScreen: Opener, customSuccessScreen: CustomSuccessScreen });
  let result: Promise<unknown> | undefined;
  await act(async () => {
    result = untypedNavigation.push({}, 'customSuccessScreen', args);
  });
  // Wrapped, so that returning it does not wait for the page to close.
  return { result: result! };
}

/**
 * Bottom to top of the root stack; an empty list while the navigator has no state.
 */
function routeNames(): string[] {
  return navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
}

beforeAll(async () => {
  // The page asks the device whether notifications may be offered.
  installFakeDevice(createFakeDevice());
  await startLocalisation();
});

describe('CustomSuccessScreen', () => {
  it('shows the confirmation and the given label, and its button returns true to the opener', async () => {
    const args = new PassStringTwoArgs({
      animationAsset: 'assets/success_lottie.json',
      buttonLabel: 'Weiter',
    });
    const { result } = await openSuccessScreen(args);
    expect(screen.getByTestId('CustomSuccessScreen')).toBeTruthy();
    expect(screen.getByTestId('SuccessAnimation', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText(tr('claim_request_submitted_text'))).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Weiter' })).toBeTruthy();

    await fireEvent.press(screen.getByTestId('continue'));
    await expect(result).resolves.toBe(true);
    expect(routeNames()).toEqual(['needHelpScreen']);
  });

  it('closes on the system back too, then without a result', async () => {
    const { result } = await openSuccessScreen();
    // Going back hands over no value, so the pending push resolves to undefined, where the button
    // gives true.
    await act(async () => navigationRef.goBack());
    await expect(result).resolves.toBeUndefined();
    expect(routeNames()).toEqual(['needHelpScreen']);
  });

  it('without an argument plays the success animation once and offers "continue"', async () => {
    await openSuccessScreen();
    const player = screen.getByTestId('SuccessAnimation', { includeHiddenElements: true });
    expect(player.props).toMatchObject({ autoPlay: true, loop: false });
    const animation = JSON.parse(player.props.sourceJson as string) as Record<string, number>;
    expect(animation).toEqual(successAnimation);
    // Frame count divided by frame rate is the playing time in seconds; a precision of 1 accepts a
    // difference below 0.05 from one second.
    expect((animation.op! - animation.ip!) / animation.fr!).toBeCloseTo(1, 1);
    expect(screen.getByTestId('continue')).toHaveAccessibleName(tr('continue'));
  });

  it.each([
    ['a text', 'assets/success_lottie.json'],
    ['a number', 5],
    ['a plain object', {}],
  ])('refuses %s as its argument', (_case, args) => {
    // Calling the component outside a render works only because its argument check throws before
    // the first hook runs.
    expect(() => CustomSuccessScreen({ args })).toThrow(RouteArgumentError);
  });
});
