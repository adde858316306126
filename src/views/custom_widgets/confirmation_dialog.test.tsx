/*
 * Drives the confirmation dialog inside the running test app, checking both the route stack and
 * the promise its opener returns. Each test opens the dialog over the login page, presses one
 * control, then looks at which routes are left and whether the action ran.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { NavigationUtil } from '../../services/utils/navigation_util';
import { allowConsoleWarn, DIALOG_ACTION_IN_ROUTE } from '../../testing/expected_console';
import { stackNames, startTestApp } from '../../testing/render_app';
import { showConfirmationDialog } from './confirmation_dialog';

async function openDialog(onYes: () => void) {
  await startTestApp();
  // Leaves login as the only route underneath, so the tests can compare the whole stack.
  await act(async () => NavigationUtil.popAllAndPush({}, 'login'));
  let result: Promise<boolean | undefined> | undefined;
  await act(async () => {
    result = showConfirmationDialog(
      {},
      {
        title: 'Send it?',
        content: 'It goes to the server.',
        noLabel: 'Nope',
        yesLabel: 'Sure',
        onYes,
      },
    );
  });
  // Wrapped, so that returning it does not wait for the dialog to close.
  return { result: result! };
}

// Needed for each test, as all of them open the dialog with a function among its route arguments.
beforeEach(() => allowConsoleWarn(DIALOG_ACTION_IN_ROUTE));

describe('ConfirmationDialogView', () => {
  it('shows the given texts; "no" closes it with no result and without the action', async () => {
    const onYes = jest.fn();
    const { result } = await openDialog(onYes);
    expect(stackNames()).toEqual(['login', 'confirmationDialog']);
    expect(screen.getByText('Send it?')).toBeTruthy();
    expect(screen.getByText('It goes to the server.')).toBeTruthy();
    expect(screen.getByTestId('no').props.accessibilityLabel).toBe('Nope');
    await fireEvent.press(screen.getByTestId('no'));
    expect(stackNames()).toEqual(['login']);
    // The "no" button pops without a value, so the promise completes with undefined rather than
    // false.
    await expect(result).resolves.toBeUndefined();
    expect(onYes).not.toHaveBeenCalled();
  });

  it('"yes" runs the action and leaves closing to the caller', async () => {
    const onYes = jest.fn();
    const { result } = await openDialog(onYes);
    await fireEvent.press(screen.getByTestId('yes'));
    expect(onYes).toHaveBeenCalledTimes(1);
    expect(stackNames()).toEqual(['login', 'confirmationDialog']);
    // Plays the caller's part: the value given to pop becomes the result of the dialog's promise.
    await act(async () => NavigationUtil.pop({}, true));
    await expect(result).resolves.toBe(true);
  });

  it('a tap outside closes it', async () => {
    const onYes = jest.fn();
    await openDialog(onYes);
    await fireEvent.press(screen.getByTestId('DialogBarrier', { includeHiddenElements: true }));
    expect(stackNames()).toEqual(['login']);
    expect(onYes).not.toHaveBeenCalled();
  });
});
