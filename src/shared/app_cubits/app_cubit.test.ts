/*
 * Runs AppCubit on a fake device and checks what it leaves in the preferences, the keychain and
 * the session's auth token. A restart is played by building a second cubit on the same device, so
 * what the new cubit knows must come from storage. The auth token lives outside the cubit and
 * survives such a restart unless a test clears it. The table at the end covers nameInitials alone.
 */
import {
  createFakeDevice,
  installFakeDevice,
  storedPreferences,
} from '../../testing/fake_platform';
import { forgetKeptReading } from '../../services/offline_reading/forget_kept_reading';
import { AppCubit, nameInitials } from './app_cubit';
import { authToken, setAuthToken } from '../../services/session/auth_token';

/**
 * The device must be installed before the cubit is built, because the AppCubit constructor takes
 * its push service from `platform()`.
 */
function start(device = createFakeDevice()) {
  installFakeDevice(device);
  return {
    device,
    cubit: new AppCubit(() => forgetKeptReading(undefined, device.reading)),
  };
}

describe('AppCubit', () => {
  // The token is shared by all cubits; one left over from an earlier test would be stored by the
  // next `saveUser`.
  beforeEach(() => setAuthToken(undefined));

  it('on a fresh installation: no user, first session once and never again, id 0', async () => {
    const { device, cubit } = start();
    expect(await cubit.checkUser()).toBe(false);
    expect(cubit.getUserId()).toBe(0);
    expect(await cubit.checkFirstSession()).toBe(true);
    expect(cubit.isFirstSession).toBe(true);
    // The first call stored false, so the second reads that instead of falling back to true.
    expect(await cubit.checkFirstSession()).toBe(false);

    const { cubit: afterRestart } = start(device);
    expect(await afterRestart.checkFirstSession()).toBe(false);
    expect(afterRestart.isFirstSession).toBe(false);
  });

  it.each(['phone', 'web'] as const)(
    'on a %s, a saved user and token come back after a restart',
    async (kind) => {
      const { device, cubit } = start(createFakeDevice({ kind }));
      setAuthToken('secret-token');
      await cubit.saveUser('ACME GmbH', 'Anna Schmidt', 42, 1001.0);

      // With the token cleared, the value expected below can only have come from `loadUser`
      // reading the secure store.
      setAuthToken(undefined);
      const { cubit: restarted } = start(device);
      expect(await restarted.checkUser()).toBe(true);
      await restarted.loadUser();
      expect(restarted.appUserModel).toMatchObject({
        ca_customer_company: 'ACME GmbH',
        ca_customer_name: 'Anna Schmidt',
        ca_customer_id: 42,
        ca_customer_number: 1001.0,
      });
      expect(restarted.getUserId()).toBe(42);
      expect(authToken()).toBe('secret-token');

      const prefs = storedPreferences(device);
      if (kind === 'phone') {
        // On the phone the token must stay out of the preferences and sit in the keychain; on the
        // web it is kept among the preferences.
        expect(prefs).not.toHaveProperty('authToken');
        expect(device.keychain.entries.get('authToken')).toBe('secret-token');
      } else {
        expect(prefs.authToken).toBe('secret-token');
      }
    },
  );

  it('stores the customer number as a floating-point value and the id as an integer', async () => {
    const { device, cubit } = start();
    setAuthToken('t');
    await cubit.saveUser('C', 'N', 7, 1234);
    const raw = Object.fromEntries(device.storage.entries);
    // The whole number 1234 looks the same in JSON as an integer, so the `t` tag is what tells the
    // two kinds apart.
    expect(JSON.parse(raw.customerNumber!)).toEqual({ t: 'double', v: 1234 });
    expect(JSON.parse(raw.userId!)).toEqual({ t: 'int', v: 7 });
  });

  it('clearCredentials forgets the customer at once and keeps the first-run flag and locale', async () => {
    const device = createFakeDevice();
    device.storage.entries.set('locale', JSON.stringify({ t: 'string', v: 'de_DE' }));
    const { cubit } = start(device);
    setAuthToken('t');
    await cubit.checkFirstSession();
    await cubit.saveUser('C', 'N', 1, 2.5);

    await cubit.clearCredentials();
    expect(await cubit.checkUser()).toBe(false);
    // `clearCredentials` starts the removals without awaiting them, so pending ones get a
    // microtask turn before the raw storage is inspected.
    await Promise.resolve();
    const prefs = storedPreferences(device);
    expect(Object.keys(prefs).sort()).toEqual(['isFirstSession', 'locale']);
    expect(device.keychain.entries.has('authToken')).toBe(false);
  });

  it('loadUser leaves missing fields absent and the token without a value', async () => {
    const device = createFakeDevice();
    device.storage.entries.set('userId', JSON.stringify({ t: 'int', v: 5 }));
    const { cubit } = start(device);
    // No token is stored here, so `loadUser` must overwrite this one with undefined rather than
    // leave it in place.
    setAuthToken('old');
    await cubit.loadUser();
    expect(cubit.appUserModel.ca_customer_id).toBe(5);
    expect(cubit.appUserModel.ca_customer_name).toBeUndefined();
    expect(authToken()).toBeUndefined();
  });

  it('a user without a customer id is saved as 0 and stays signed in', async () => {
    const { device, cubit } = start();
    setAuthToken('t');
    await cubit.saveUser('C', 'N', undefined, 1.5);
    const { cubit: restarted } = start(device);
    // `checkUser` looks for the key, not its value, so a stored 0 still counts as signed in.
    expect(await restarted.checkUser()).toBe(true);
    await restarted.loadUser();
    expect(restarted.getUserId()).toBe(0);
  });

  it('deviceToken must be set before it is read; the login asks the push service once', async () => {
    const { device, cubit } = start();
    expect(() => cubit.deviceToken).toThrow();
    device.push.token = 'push-1';
    expect(await cubit.ensureDeviceToken()).toBe('push-1');
    expect(await cubit.ensureDeviceToken()).toBe('push-1');
    // The second call is answered from the token the cubit kept, so the count stays at 1.
    expect(device.push.tokenRequests).toBe(1);
  });

  it('the login sends an empty device token when the push service has none or fails', async () => {
    const { device, cubit } = start();
    device.push.failure = new Error('no service');
    // A failed request is caught and keeps nothing, so the next call asks again and meets the null
    // token.
    expect(await cubit.ensureDeviceToken()).toBe('');
    device.push.failure = null;
    device.push.token = null;
    expect(await cubit.ensureDeviceToken()).toBe('');
  });
});

describe('nameInitials', () => {
  // Parts after the second are ignored, so "Anna Maria Schmidt" gives AM, and letter case is left
  // as typed.
  it.each([
    ['Anna Schmidt', 'AS'],
    ['Anna', 'A'],
    ['   ', ''],
    ['', ''],
    ['Anna Maria Schmidt', 'AM'],
    ['anna', 'a'],
    [' Anna  Schmidt', 'AS'],
    ['Ștefan Ionescu', 'ȘI'],
  ])('%j gives %j', (name, initials) => {
    expect(nameInitials(name)).toBe(initials);
  });
});
