/*
 * Answers token reads from a map in memory and asks the keychain only for a key the map lacks;
 * writes and removals change the map first, then the keychain.
 */
import * as SecureStore from 'expo-secure-store';

import type { SecretKey, SecureTokenStore } from './secure_token_store';

/** Keychain (iOS) / Keystore (Android) through expo-secure-store, with an in-memory view. */
export class KeychainTokenStore implements SecureTokenStore {
  private readonly view = new Map<string, string | undefined>();

  async read(key: SecretKey): Promise<string | undefined> {
    // `has` decides, because an entry holding undefined means the key is known to be absent.
    if (this.view.has(key)) return this.view.get(key);
    const value = (await SecureStore.getItemAsync(key)) ?? undefined;
    // A write or removal during the await has set a newer entry, which this older answer must not
    // replace.
    if (!this.view.has(key)) this.view.set(key, value);
    return this.view.get(key);
  }

  async write(key: SecretKey, value: string): Promise<void> {
    this.view.set(key, value);
    await SecureStore.setItemAsync(key, value, {
      keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
    });
  }

  async remove(key: SecretKey): Promise<void> {
    this.view.set(key, undefined);
    await SecureStore.deleteItemAsync(key);
  }
}
