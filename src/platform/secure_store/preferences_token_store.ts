import type { PreferencesStore } from '../preferences/preferences_store';
import type { SecretKey, SecureTokenStore } from './secure_token_store';

/** The web build has no keychain: the token lives in the preferences store under its key. */
export class PreferencesTokenStore implements SecureTokenStore {
  constructor(private readonly openPreferences: () => Promise<PreferencesStore>) {}

  async read(key: SecretKey): Promise<string | undefined> {
    return (await this.openPreferences()).getString(key);
  }

  async write(key: SecretKey, value: string): Promise<void> {
    await (await this.openPreferences()).setString(key, value);
  }

  async remove(key: SecretKey): Promise<void> {
    await (await this.openPreferences()).remove(key);
  }
}
