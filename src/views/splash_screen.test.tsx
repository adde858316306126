/*
 * Starts the whole app on a fake device with fake timers and checks which pages are left on the
 * navigation stack. Small builder functions prepare the device for one starting situation, such as
 * a saved customer or a store that rejects writes. The tests then move the clock to just before
 * and just after a deadline, so both a page that opens early and one that opens late would fail.
 * The same pattern covers the page shown for an unauthorised request, and a splash that counts
 * time from the boot mark.
 */
import { act, screen } from '@testing-library/react-native';

import { NavigationUtil } from '../services/utils/navigation_util';
import { authToken, setAuthToken } from '../services/session/auth_token';
import {
  createFakeDevice,
  type FakeDevice,
  signedInDevice,
  storePreferences,
  storedPreferences,
} from '../testing/fake_platform';
import { advance, pastSplash, stackNames, startTestApp } from '../testing/render_app';
import { markBoot } from '../shared/boot_clock';
import { SPLASH_TIMES } from './splash_screen';

function savedCustomer(): FakeDevice {
  const device = signedInDevice({
    userId: 42,
    name: 'Anna Schmidt',
    companyName: 'ACME GmbH',
    customerNumber: 1001,
  });
  // The token goes into the keychain beside the saved customer, so a test can see it restored at
  // the start and removed again at sign-out.
  device.keychain.entries.set('authToken', 'stored-token');
  return device;
}

function secondRun(): FakeDevice {
  const device = createFakeDevice();
  storePreferences(device, { isFirstSession: false });
  return device;
}

function withoutPushToken(): FakeDevice {
  const device = createFakeDevice();
  // Otherwise this is a fresh installation; the missing token alone turns the first page from the
  // language choice into the login.
  device.push.token = null;
  return device;
}

function failingStore(): FakeDevice {
  const device = createFakeDevice();
  // Every write rejects, which proves that a failure to save preferences does not keep the splash
  // from opening a page.
  device.storage.write = () => Promise.reject(new Error('disk full'));
  return device;
}

beforeEach(() => {
  // Fake timers must be in place before the app starts, because the splash sets its timeouts as it
  // mounts. The token outlives a single test, so it is reset here as well.
  jest.useFakeTimers();
  setAuthToken(undefined);
});
afterEach(() => jest.useRealTimers());

describe('SplashScreen', () => {
  // The third column holds functions, not devices, so each case builds its own device when it runs
  // and shares no state with the others.
  it.each([
    ['a fresh installation', 'onboardingSelectLanguage', () => createFakeDevice()],
    ['a second start without a customer', 'login', secondRun],
    ['a saved customer', 'dashboard', savedCustomer],
    ['a first run without a push token', 'login', withoutPushToken],
    ['a store that cannot be written', 'login', failingStore],
  ])('on %s it shows for 3 s, then opens %s as the only page', async (_case, route, make) => {
    await startTestApp({ device: make() });
    // With decide at 3000 this stops at 2900 ms, still on the splash; the next 200 ms lead to 3100
    // ms, past the deadline.
    await advance(SPLASH_TIMES.decide - 100);
    expect(stackNames()).toEqual(['/']);
    expect(screen.getByTestId('SplashScreen')).toBeTruthy();

    await advance(200);
    expect(stackNames()).toEqual([route]);
  });

  it('restores the saved customer and token before the dashboard opens', async () => {
    const app = await startTestApp({ device: savedCustomer() });
    await pastSplash();
    expect(stackNames()).toEqual(['dashboard']);
    expect(authToken()).toBe('stored-token');
    expect(app.device.push.tokenRequests).toBe(0);
  });

  it('a first run without a push token skips the language choice for good', async () => {
    const device = withoutPushToken();
    await startTestApp({ device });
    await pastSplash();
    expect(storedPreferences(device).isFirstSession).toBe(false);

    // The earlier run stored isFirstSession as false, so a token that turns up later does not
    // bring the language choice back on the same device.
    device.push.token = 'now-there-is-one';
    await startTestApp({ device });
    await pastSplash();
    expect(stackNames()).toEqual(['login']);
  });

  it('decides nothing when it was left before the third second', async () => {
    const app = await startTestApp();
    await advance(SPLASH_TIMES.shrink);
    await act(async () => NavigationUtil.popAllAndPush({}, 'login'));
    // The splash was left at 1000 ms, and this moves the clock to 4000 ms, past its deadline. The
    // log is checked too, since it shows that no replacement was even attempted.
    await advance(SPLASH_TIMES.decide);
    expect(stackNames()).toEqual(['login']);
    expect(app.log.filter((line) => line.startsWith('pushReplace'))).toEqual([]);
  });
});

describe('UnauthorizedRequestScreen', () => {
  it('after a second signs out and leaves the login as the only page', async () => {
    const device = savedCustomer();
    // A locale is stored so that the test can see it survive the sign-out, while the customer's
    // own entries disappear.
    storePreferences(device, { locale: 'de_DE' });
    await startTestApp({ device });
    await pastSplash();
    await act(async () => void NavigationUtil.push({}, 'orderList'));
    await act(async () => NavigationUtil.popAllAndPush({}, 'unauthorisedRequest'));
    expect(screen.getByTestId('UnauthorizedRequestScreen')).toBeTruthy();

    await advance(900);
    expect(stackNames()).toEqual(['unauthorisedRequest']);
    await advance(200);
    expect(stackNames()).toEqual(['login']);
    expect(authToken()).toBe('');
    expect(Object.keys(storedPreferences(device)).sort()).toEqual(['isFirstSession', 'locale']);
    expect(device.keychain.entries.size).toBe(0);
  });
});

describe('SplashScreen after the web build’s boot splash', () => {
  it('counts its 3 s from the first script, and a later splash its own 3 s', async () => {
    markBoot();
    // These 1200 ms pass before the app starts and count towards the 3000, so 1800 remain: the
    // checks fall at 1700 and 1900 ms after the start.
    jest.advanceTimersByTime(1200);
    await startTestApp({ device: secondRun() });
    await advance(SPLASH_TIMES.decide - 1200 - 100);
    expect(stackNames()).toEqual(['/']);
    await advance(200);
    expect(stackNames()).toEqual(['login']);

    // The time since boot is used up by the first splash, so this one waits the full 3000 ms and
    // is still there after 2900.
    await act(async () => NavigationUtil.popAllAndPush({}, 'splash'));
    await advance(SPLASH_TIMES.decide - 100);
    expect(screen.getByTestId('SplashScreen')).toBeTruthy();
    await advance(200);
    expect(stackNames()).toEqual(['login']);
  });
});
