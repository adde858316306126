import { act, fireEvent, screen } from '@testing-library/react-native';

import { tr } from '../../platform/localisation/localisation';
import { signedInDevice } from '../../testing/fake_platform';
import { startSignedInApp } from '../../testing/render_app';

describe('a newer build of the web app', () => {
  it('is told of below the page once it waits, and taken only with a tap on "reload"', async () => {
    const device = signedInDevice({ locale: 'de_DE' });
    await startSignedInApp({ device });
    expect(device.appShell.started).toBe(1);
    expect(screen.getByTestId('DashBoardScreen')).toBeTruthy();
    expect(screen.queryByTestId('update_available')).toBeNull();

    await act(async () => device.appShell.newBuildWaits());
    const notice = await screen.findByTestId('update_available');
    expect(notice.props.accessibilityLabel).toBe(tr('update_available'));
    expect(tr('update_available')).toBe('Eine neue Version der App ist bereit.');
    expect(screen.getByTestId('DashBoardScreen')).toBeTruthy();
    expect(device.appShell.updates).toBe(0);

    await fireEvent.press(screen.getByTestId('reload'));
    expect(device.appShell.updates).toBe(1);
  });
});
