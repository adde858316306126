import { act, screen } from '@testing-library/react-native';

import { NavigationUtil } from '../services/utils/navigation_util';
import { authToken, setAuthToken } from '../shared/app_cubits/auth_token';
import { createFakeDevice, type FakeDevice, storedPreferences } from '../testing/fake_platform';
import { advance, stackNames, startTestApp } from '../testing/render_app';

function savedCustomer(): FakeDevice {
  const device = createFakeDevice();
  const put = (key: string, t: string, v: unknown) =>
    device.storage.entries.set(key, JSON.stringify({ t, v }));
  put('userId', 'int', 42);
  put('name', 'string', 'Anna Schmidt');
  put('companyName', 'string', 'ACME GmbH');
  put('customerNumber', 'double', 1001);
  put('isFirstSession', 'bool', false);
  device.keychain.entries.set('authToken', 'stored-token');
  return device;
}

function secondRun(): FakeDevice {
  const device = createFakeDevice();
  device.storage.entries.set('isFirstSession', JSON.stringify({ t: 'bool', v: false }));
  return device;
}

function withoutPushToken(): FakeDevice {
  const device = createFakeDevice();
  device.push.token = null;
  return device;
}

function failingStore(): FakeDevice {
  const device = createFakeDevice();
  device.storage.write = () => Promise.reject(new Error('disk full'));
  return device;
}

beforeEach(() => {
  jest.useFakeTimers();
  setAuthToken(undefined);
});
afterEach(() => jest.useRealTimers());

describe('SplashScreen', () => {
  it.each([
    ['a fresh installation', 'onboardingSelectLanguage', () => createFakeDevice()],
    ['a second start without a customer', 'login', secondRun],
    ['a saved customer', 'dashboard', savedCustomer],
    ['a first run without a push token', 'login', withoutPushToken],
    ['a store that cannot be written', 'login', failingStore],
  ])('on %s it shows for 3 s, then opens %s as the only page', async (_case, route, make) => {
    await startTestApp(make());
    await advance(2900);
    expect(stackNames()).toEqual(['/']);
    expect(screen.getByTestId('SplashScreen')).toBeTruthy();

    await advance(200);
    expect(stackNames()).toEqual([route]);
  });

  it('restores the saved customer and token before the dashboard opens', async () => {
    const app = await startTestApp(savedCustomer());
    await advance(3100);
    expect(stackNames()).toEqual(['dashboard']);
    expect(authToken()).toBe('stored-token');
    expect(app.device.push.tokenRequests).toBe(0);
  });

  it('a first run without a push token skips the language choice for good', async () => {
    const device = withoutPushToken();
    await startTestApp(device);
    await advance(3100);
    expect(storedPreferences(device).isFirstSession).toBe(false);

    device.push.token = 'now-there-is-one';
    await startTestApp(device);
    await advance(3100);
    expect(stackNames()).toEqual(['login']);
  });

  it('decides nothing when it was left before the third second', async () => {
    const app = await startTestApp();
    await advance(1000);
    await act(async () => NavigationUtil.popAllAndPush({}, 'login'));
    await advance(3000);
    expect(stackNames()).toEqual(['login']);
    expect(app.log.filter((line) => line.startsWith('pushReplace'))).toEqual([]);
  });
});

describe('UnauthorizedRequestScreen', () => {
  it('after a second signs out and leaves the login as the only page', async () => {
    const device = savedCustomer();
    device.storage.entries.set('locale', JSON.stringify({ t: 'string', v: 'de_DE' }));
    await startTestApp(device);
    await advance(3100);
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
