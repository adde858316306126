import { act, fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { RouteArgumentError } from '../../services/utils/route_arguments';
import { navigationRef } from '../../services/utils/navigation_util';
import { CustomFullSingleImage, FADE_IN_MS } from './custom_full_single_image';
import { renderInStack, startLocalisation } from '../../testing/widget_test_support';
import { untypedNavigation } from '../../testing/untyped_navigation';

const ADDRESS = 'https://127.0.0.1:1500/pictures/chair-3.jpg';

function ProductDetails() {
  return <View testID="ProductDetails" />;
}

/**
 * Takes any value, as the untyped push does not check the argument's type.
 */
async function openPicture(address: unknown) {
  await renderInStack({
    productDetailsScreen: ProductDetails,
    customFullSingleImageScreen: CustomFullSingleImage,
  });
  await act(async () => {
    void untypedNavigation.push({}, 'customFullSingleImageScreen', address);
  });
}

beforeAll(() => startLocalisation());

describe('CustomFullSingleImage', () => {
  it('shows the picture of the address fitted on white, zoomable, with the placeholder while it loads', async () => {
    await openPicture(ADDRESS);
    expect(screen.getByTestId('CustomFullSingleImage')).toBeTruthy();
    expect(screen.getByTestId('ZoomablePicture')).toBeTruthy();
    const picture = screen.getByTestId('CustomFullSingleImagePicture');
    // The component gives a single source object, but the image view receives a list.
    expect(picture.props.source).toEqual([expect.objectContaining({ uri: ADDRESS })]);
    expect(picture.props.placeholder).toEqual([
      expect.objectContaining({
        testUri: expect.stringMatching(/assets\/image_placeholder\.png$/),
      }),
    ]);
    // The plain number given as transition arrives as an object with a duration, here 300.
    expect(picture.props).toMatchObject({
      contentFit: 'contain',
      transition: { duration: FADE_IN_MS },
    });
  });

  it('shows the placeholder in place of a picture that cannot be loaded', async () => {
    await openPicture(ADDRESS);
    await fireEvent(screen.getByTestId('CustomFullSingleImagePicture'), 'error', {
      nativeEvent: { error: 'not found' },
    });
    expect(screen.queryByTestId('CustomFullSingleImagePicture')).toBeNull();
    expect(screen.getByTestId('CustomFullSingleImageError').props.source).toEqual([
      expect.objectContaining({
        testUri: expect.stringMatching(/assets\/image_placeholder\.png$/),
      }),
    ]);
  });

  it('goes back with the back arrow of its empty app bar', async () => {
    await openPicture(ADDRESS);
    await fireEvent.press(screen.getByTestId('CustomAppbarBack'));
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual([
      'productDetailsScreen',
    ]);
  });

  it.each([
    ['nothing', undefined],
    ['a number', 3],
    ['a list of addresses', [ADDRESS]],
  ])('refuses %s as its argument', (_case, args) => {
    // Calling the component outside a render works only because the argument is checked before its
    // first hook. With a hook above that check, the call would fail with another error.
    expect(() => CustomFullSingleImage({ args })).toThrow(RouteArgumentError);
  });
});
