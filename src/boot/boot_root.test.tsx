import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { deferred } from '../testing/render_app';
import { bootRoot } from './boot_root';

function Loaded() {
  return <Text testID="LoadedApp">app</Text>;
}

afterEach(() => jest.useRealTimers());

describe('bootRoot', () => {
  it('shows the splash’s first frame, asks for the app after it, and tries a failed load again', async () => {
    jest.useFakeTimers();
    const attempts = [deferred<typeof Loaded>(), deferred<typeof Loaded>()];
    let calls = 0;
    const Root = bootRoot(() => attempts[calls++]!.promise);
    await render(<Root />);
    expect(screen.getByTestId('SplashScreen')).toBeTruthy();
    expect(screen.getByTestId('splashLogo', { includeHiddenElements: true })).toBeTruthy();
    // The app's code is asked for only once the splash's first frame is out.
    expect(calls).toBe(0);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(20);
    });
    expect(calls).toBe(1);

    await act(async () => attempts[0]!.reject(new Error('chunk failed')));
    expect(calls).toBe(1);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(2_000);
    });
    expect(calls).toBe(2);
    expect(screen.getByTestId('SplashScreen')).toBeTruthy();

    await act(async () => attempts[1]!.resolve(Loaded));
    expect(screen.getByTestId('LoadedApp')).toBeTruthy();
    expect(screen.queryByTestId('SplashScreen')).toBeNull();
  });
});
