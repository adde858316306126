/** Where the bearer token is kept: the Keychain/Keystore on phones, the preferences in the web build. */
/** The one secret the app keeps: the bearer token. */
export type SecretKey = 'authToken';

export interface SecureTokenStore {
  read(key: SecretKey): Promise<string | undefined>;
  write(key: SecretKey, value: string): Promise<void>;
  /** The in-memory view forgets the value at once; the removal from the device follows. */
  remove(key: SecretKey): Promise<void>;
}
