/*
 * Exercises the login screen in a running test app: validation, a successful login, a failed one,
 * a double tap and the password toggle. The fake repository decides how the request ends and
 * records its arguments, while the fake device shows what was stored. Most cases open the login as
 * the only page, fill in both fields and press the button.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { UserModel } from '../../models/user_model';
import { tr } from '../../platform/localisation/localisation';
import { toastQueue } from '../../services/utils/toast_queue';
import { NavigationUtil } from '../../services/utils/navigation_util';
import { setAuthToken } from '../../services/session/auth_token';
import { createFakeDevice, storedPreferences } from '../../testing/fake_platform';
import { createFakeRepository } from '../../testing/fake_repository';
import { stackNames, startTestApp } from '../../testing/render_app';

/**
 * The id, name and company come back in the stored preferences expected below.
 */
const anna = new UserModel({
  ca_customer_company: 'ACME GmbH',
  ca_customer_id: 42,
  ca_customer_name: 'Anna Schmidt',
  ca_customer_number: 1001,
});

/**
 * Starts the app with the given answers, then replaces whatever the start has opened with the
 * login alone. A test passes its own device when it needs to prepare or inspect it.
 */
async function openLogin(
  answers: Parameters<typeof createFakeRepository>[0],
  device = createFakeDevice(),
) {
  const repository = createFakeRepository(answers);
  const app = await startTestApp({ repository, device });
  await act(async () => NavigationUtil.popAllAndPush({}, 'login'));
  return { ...app, repository };
}

async function typeAndLogin(email: string, password: string) {
  await fireEvent.changeText(screen.getByTestId('email'), email);
  await fireEvent.changeText(screen.getByTestId('password'), password);
  await fireEvent.press(screen.getByTestId('login'));
}

afterEach(() => toastQueue.clear());

describe('LoginScreen', () => {
  // Expected keys for the e-mail and password fields; null means that no message is checked for
  // that field. The second address fails because its domain has no ending.
  it.each([
    ['', 'secret', 'please_enter_email', null],
    ['anna@example', 'secret', 'invalid_email', null],
    ['anna@example.com', '', null, 'enter_value'],
  ] as const)(
    'validates on the button only: %j / %j',
    async (email, password, emailKey, passwordKey) => {
      const { repository } = await openLogin({});
      await fireEvent.changeText(screen.getByTestId('email'), email);
      // Looked up after typing and before the press: an address typed halfway must not show an
      // error yet.
      expect(screen.queryByText(tr('invalid_email'))).toBeNull();
      await fireEvent.changeText(screen.getByTestId('password'), password);
      await fireEvent.press(screen.getByTestId('login'));
      if (emailKey) expect(screen.getByText(tr(emailKey))).toBeTruthy();
      // This message is two translations joined without a separator, the general request followed
      // by the field name.
      if (passwordKey) expect(screen.getByText(tr('enter_value') + tr('password'))).toBeTruthy();
      expect(repository.calls).toEqual([]);
    },
  );

  it('signs in: loading dialog, then the dashboard alone, the customer saved', async () => {
    // Filled in only when the repository is called, so the test can hold the request open, look at
    // the loading dialog and then let it finish.
    let release: (user: UserModel) => void = () => {};
    // The token is the device's from the start: the splash may ask for it before the login opens.
    const device = createFakeDevice();
    device.push.token = 'push-123';
    const { repository } = await openLogin(
      {
        fetchLoginApiRepo: () =>
          new Promise<UserModel>((resolve) => {
            // The token is set before the promise resolves, so it is already there when the login
            // goes on; the keychain check below reads it back.
            release = (user) => {
              setAuthToken('fresh-token');
              resolve(user);
            };
          }),
      },
      device,
    );

    // The spaces around and inside the password are deliberate: it has to be sent as typed,
    // without trimming.
    await typeAndLogin('anna@example.com', '  pass word ');
    expect(screen.getByTestId('LoadingDialog')).toBeTruthy();
    expect(screen.getByText('Logging-in')).toBeTruthy();
    expect(repository.calls).toEqual([
      { method: 'fetchLoginApiRepo', args: ['anna@example.com', '  pass word ', 'push-123'] },
    ]);

    await act(async () => release(anna));
    // The login is gone from the stack, so back cannot return to it.
    expect(stackNames()).toEqual(['dashboard']);
    expect(screen.getByText('Anna Schmidt')).toBeTruthy();
    const prefs = storedPreferences(device);
    expect(prefs).toMatchObject({ userId: 42, name: 'Anna Schmidt', companyName: 'ACME GmbH' });
    expect(device.keychain.entries.get('authToken')).toBe('fresh-token');
    // Searches the whole stored text, so the password would be found under whatever key it was
    // saved.
    expect(JSON.stringify(prefs)).not.toContain('pass word');
  });

  it('shows the failure as a toast, closes the dialog and can be retried', async () => {
    const { repository } = await openLogin({
      fetchLoginApiRepo: () =>
        Promise.reject({ status: false, message: 'Invalid email or password' }),
    });
    await typeAndLogin('anna@example.com', 'wrong');
    expect(screen.getByText('Invalid email or password')).toBeTruthy();
    expect(screen.queryByTestId('LoadingDialog')).toBeNull();
    expect(stackNames()).toEqual(['login']);

    // Pressed without typing again, so the fields must have kept their text and the button must
    // work after a failure.
    await fireEvent.press(screen.getByTestId('login'));
    expect(repository.calls).toHaveLength(2);
  });

  it('sends one request for a double tap', async () => {
    const { repository } = await openLogin({
      // Stays open, so the second tap falls while the first request is running.
      fetchLoginApiRepo: () => new Promise<UserModel>(() => {}),
    });
    await fireEvent.changeText(screen.getByTestId('email'), 'anna@example.com');
    await fireEvent.changeText(screen.getByTestId('password'), 'x');
    // Both taps before the page draws again, in one step: the button's own click handler, as
    // two events of fireEvent would be two overlapping steps.
    const { onClick } = screen.getByTestId('login').props as { onClick: (event: object) => void };
    // Both calls use the handler of the same render, so a lock that takes effect only with the
    // next draw would let the second request through.
    await act(async () => {
      onClick({});
      onClick({});
    });
    expect(repository.calls).toHaveLength(1);
  });

  it('the eye shows and hides the password', async () => {
    await openLogin({});
    // Looked up anew on each call, so that the properties are those after the latest press.
    const field = () => screen.getByTestId('password');
    expect(field().props.secureTextEntry).toBe(true);
    await fireEvent.press(screen.getByTestId('SuffixIcon'));
    expect(field().props.secureTextEntry).toBe(false);
  });
});
