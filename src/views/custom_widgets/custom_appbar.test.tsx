/*
 * Tests the app bar on a page pushed over another, so that going back shows as a change in the
 * list of routes. The pushed page consists of the bar alone.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { navigationRef, NavigationUtil } from '../../services/utils/navigation_util';
import { CustomAppbar } from './custom_appbar';
import { renderInStack, startLocalisation } from '../../testing/widget_test_support';

function Opener() {
  return <View testID="Opener" />;
}

/**
 * Gives an empty list while the navigator has no state yet.
 */
function routeNames(): string[] {
  return navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
}

/**
 * Checks the starting stack itself, so a later comparison cannot pass because the push failed.
 */
async function openPageWith(bar: React.ReactElement) {
  await renderInStack({ dashboard: Opener, scanProduct: () => bar });
  await act(async () => {
    void NavigationUtil.push({}, 'scanProduct');
  });
  expect(routeNames()).toEqual(['dashboard', 'scanProduct']);
}

beforeAll(() => startLocalisation());

describe('CustomAppbar', () => {
  it('shows the title and closes the current page with its back arrow', async () => {
    await openPageWith(<CustomAppbar title="Scan Products" />);
    expect(screen.getByText('Scan Products')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(routeNames()).toEqual(['dashboard']);
  });

  it('runs its own back action instead, when given one', async () => {
    const onBack = jest.fn();
    await openPageWith(<CustomAppbar title="" onBack={onBack} />);
    await fireEvent.press(screen.getByTestId('CustomAppbarBack'));
    expect(onBack).toHaveBeenCalledTimes(1);
    // The page is still there, as the given action replaces the pop instead of running before it.
    expect(routeNames()).toEqual(['dashboard', 'scanProduct']);
    // The arrow's name comes from the translations, so it is present even though the title is
    // empty.
    expect(screen.getByTestId('CustomAppbarBack')).toHaveAccessibleName('Back');
  });

  it('has no back arrow when told so', async () => {
    await openPageWith(<CustomAppbar title="Dashboard" showBack={false} />);
    expect(screen.queryByTestId('CustomAppbarBack')).toBeNull();
  });
});
