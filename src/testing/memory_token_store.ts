import type { SecretKey, SecureTokenStore } from '../platform/secure_store/secure_token_store';

/** Test double: a keychain that a test can read and that survives a simulated restart. */
export class MemoryTokenStore implements SecureTokenStore {
  readonly entries = new Map<string, string>();

  async read(key: SecretKey): Promise<string | undefined> {
    return this.entries.get(key);
  }

  async write(key: SecretKey, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async remove(key: SecretKey): Promise<void> {
    this.entries.delete(key);
  }
}
