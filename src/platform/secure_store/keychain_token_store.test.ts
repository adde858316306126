/*
 * Runs the token store against a Map that plays the keychain: the three mocked native calls read,
 * fill and empty it, so a second store over the same Map behaves like the app after a restart.
 * Before each test the Map is emptied and the mocks get their default behaviour back. Tests that
 * depend on timing replace one native call with a promise they settle by hand, and look at the
 * store while that call is still pending.
 */
import { NativeModulesProxy } from 'expo-modules-core';
import * as SecureStore from 'expo-secure-store';

import { KeychainTokenStore } from './keychain_token_store';

interface KeychainEntry {
  value: string;
  options: SecureStore.SecureStoreOptions;
}

type NativeCall<A extends unknown[], R> = jest.Mock<Promise<R>, A>;

/**
 * jest-expo's mock of the native module behind expo-secure-store; the library's own JavaScript
 * (key checks, argument order, the accessibility constants) runs on top of it.
 */
const native = NativeModulesProxy.ExpoSecureStore as unknown as {
  getValueWithKeyAsync: NativeCall<[string, SecureStore.SecureStoreOptions], string | null>;
  /**
   * The native call takes the value before the key, the reverse of the library's
   * `setItemAsync(key, value)`.
   */
  setValueWithKeyAsync: NativeCall<[string, string, SecureStore.SecureStoreOptions], void>;
  deleteValueWithKeyAsync: NativeCall<[string, SecureStore.SecureStoreOptions], void>;
};

/** The device's keychain: survives a new store (a restart of the app). */
const keychain = new Map<string, KeychainEntry>();

/**
 * Hands out a promise with its resolver, so a test decides when a native call finishes. The
 * promise executor runs synchronously, so `resolve` is assigned before the return; the `!` tells
 * the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((settle) => (resolve = settle));
  return { promise, resolve };
}

beforeEach(() => {
  keychain.clear();
  // A reset drops call counts, default implementations and one-time answers left over from the
  // test before, so the defaults have to be set again below.
  native.getValueWithKeyAsync.mockReset();
  native.setValueWithKeyAsync.mockReset();
  native.deleteValueWithKeyAsync.mockReset();
  native.getValueWithKeyAsync.mockImplementation(async (key) => keychain.get(key)?.value ?? null);
  native.setValueWithKeyAsync.mockImplementation(async (value, key, options) => {
    keychain.set(key, { value, options });
  });
  native.deleteValueWithKeyAsync.mockImplementation(async (key) => {
    keychain.delete(key);
  });
});

describe('KeychainTokenStore', () => {
  it('keeps a token in the keychain for this device only, readable after a restart', async () => {
    await new KeychainTokenStore().write('authToken', 'eyJhbGciOi.token');

    expect(keychain.get('authToken')).toEqual({
      value: 'eyJhbGciOi.token',
      options: { keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY },
    });
    // The mock gives each constant its own value, so the check above tells them apart.
    expect(SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY).not.toBe(
      SecureStore.AFTER_FIRST_UNLOCK,
    );
    await expect(new KeychainTokenStore().read('authToken')).resolves.toBe('eyJhbGciOi.token');
  });

  it('reads a key the keychain lacks as undefined, and asks the keychain once', async () => {
    const store = new KeychainTokenStore();
    await expect(store.read('authToken')).resolves.toBeUndefined();
    await expect(store.read('authToken')).resolves.toBeUndefined();
    // The first read kept the absence as an entry holding undefined, and the second read is
    // answered from that entry.
    expect(native.getValueWithKeyAsync).toHaveBeenCalledTimes(1);
  });

  it('serves a written value at once, before the keychain has it', async () => {
    const stored = deferred<void>();
    native.setValueWithKeyAsync.mockImplementationOnce(() => stored.promise);
    const store = new KeychainTokenStore();

    const writing = store.write('authToken', 'fresh');
    // `write` fills the view before it awaits the keychain, so the value is readable while
    // `stored` is still pending.
    await expect(store.read('authToken')).resolves.toBe('fresh');
    expect(native.getValueWithKeyAsync).not.toHaveBeenCalled();
    stored.resolve();
    await writing;
  });

  it('forgets a removed value at once and clears it from the keychain', async () => {
    keychain.set('authToken', { value: 'old', options: {} });
    const removed = deferred<void>();
    native.deleteValueWithKeyAsync.mockImplementationOnce(async (key) => {
      await removed.promise;
      keychain.delete(key);
    });
    const store = new KeychainTokenStore();
    // This read brings 'old' into the view, so the removal below has a remembered value to
    // displace.
    await expect(store.read('authToken')).resolves.toBe('old');

    const removing = store.remove('authToken');
    await expect(store.read('authToken')).resolves.toBeUndefined();
    removed.resolve();
    await removing;
    expect(keychain.has('authToken')).toBe(false);
    // A new store starts with an empty view, so this answer comes from the keychain itself.
    await expect(new KeychainTokenStore().read('authToken')).resolves.toBeUndefined();
  });

  it.each([
    { change: 'a write', act: (s: KeychainTokenStore) => s.write('authToken', 'new'), seen: 'new' },
    { change: 'a removal', act: (s: KeychainTokenStore) => s.remove('authToken'), seen: undefined },
  ])('lets $change win over a read that was still under way', async ({ act, seen }) => {
    keychain.set('authToken', { value: 'old', options: {} });
    const answer = deferred<string | null>();
    native.getValueWithKeyAsync.mockImplementationOnce(() => answer.promise);
    const store = new KeychainTokenStore();

    // The read now waits for the native answer while `act` puts its own entry in the view. When
    // 'old' arrives, the read finds the key present and returns that entry: 'new' after the write,
    // undefined after the removal.
    const reading = store.read('authToken');
    await act(store);
    answer.resolve('old');
    await expect(reading).resolves.toBe(seen);
    await expect(store.read('authToken')).resolves.toBe(seen);
  });

  it.each([
    { call: 'write', act: (s: KeychainTokenStore) => s.write('authToken', 'token') },
    { call: 'remove', act: (s: KeychainTokenStore) => s.remove('authToken') },
  ])('fails a $call when the keychain refuses it', async ({ act }) => {
    const refusal = new Error('User interaction is not allowed.');
    // Both calls are primed though each case uses one; the reset before the next test drops the
    // other.
    native.setValueWithKeyAsync.mockRejectedValueOnce(refusal);
    native.deleteValueWithKeyAsync.mockRejectedValueOnce(refusal);
    await expect(act(new KeychainTokenStore())).rejects.toBe(refusal);
  });
});
