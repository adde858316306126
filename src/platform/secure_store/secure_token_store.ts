/** Where the bearer token is kept: the Keychain/Keystore on phones, the preferences in the web build. */
export interface SecureTokenStore {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  /** The in-memory view forgets the value at once; the removal from the device follows. */
  remove(key: string): Promise<void>;
}
