import type { KeyValueStorage } from '../preferences/key_value_storage';
import type { ForegroundPresentationOptions, PushMessage, PushService } from './push_service';

const TOKEN_KEY = 'installationToken';

function randomHex(bytes: number): string {
  const buffer = new Uint8Array(bytes);
  globalThis.crypto.getRandomValues(buffer);
  return Array.from(buffer, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Used where no Firebase project is configured (the web build, development phones):
 * a random token made once per installation and kept in its own storage. No message comes.
 */
export class StandInPushService implements PushService {
  private token: Promise<string> | null = null;

  constructor(private readonly storage: KeyValueStorage) {}

  getToken(): Promise<string | null> {
    this.token ??= this.loadOrCreate();
    return this.token;
  }

  async setForegroundPresentationOptions(_options: ForegroundPresentationOptions): Promise<void> {}

  onNotificationOpened(_listener: (message: PushMessage) => void): () => void {
    return () => {};
  }

  async initialNotification(): Promise<PushMessage | null> {
    return null;
  }

  onForegroundMessage(_listener: (message: PushMessage) => void): () => void {
    return () => {};
  }

  private async loadOrCreate(): Promise<string> {
    const existing = (await this.storage.readAll()).get(TOKEN_KEY);
    if (existing) return existing;
    const created = `standin-${randomHex(16)}`;
    await this.storage.write(TOKEN_KEY, created);
    return created;
  }
}
