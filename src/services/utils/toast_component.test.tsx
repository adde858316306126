/*
 * Starts the test app for each message and checks that the toast appears whether or not the
 * message replaces the navigation stack.
 */
import { act, screen } from '@testing-library/react-native';

import { stackNames, startTestApp } from '../../testing/render_app';
import { NavigationUtil } from './navigation_util';
import { ToastComponent } from './toast_component';
import { toastQueue } from './toast_queue';

describe('ToastComponent.showToast', () => {
  // The queue is shared and shows one toast at a time, so a leftover would keep the next message
  // waiting.
  afterEach(() => act(() => toastQueue.clear()));

  // TOKEN in capitals matches neither token nor Token, so both pages stay.
  it.each([
    ['Invalid token', true],
    ['Token expired', true],
    ['Your session TOKEN is gone', false],
    ['Network error', false],
  ])('%j moves to the unauthorised screen: %s, and is shown either way', async (message, moves) => {
    await startTestApp();
    await act(async () => NavigationUtil.popAllAndPush({}, 'login'));
    await act(async () => void NavigationUtil.push({}, 'settingsScreen'));

    await act(async () => ToastComponent.showToast({}, message));
    expect(stackNames()).toEqual(moves ? ['unauthorisedRequest'] : ['login', 'settingsScreen']);
    expect(screen.getByTestId('Toast')).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
  });
});
