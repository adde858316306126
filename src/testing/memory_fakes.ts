import type {
  AppShell,
  ClaimNotice,
  NotificationPermissionState,
  PushSubscriptionRecord,
} from '../platform/app_shell/app_shell_types';
import type { Connectivity } from '../platform/connectivity/connectivity';
import type { KeptPhotos, UploadBody } from '../platform/kept_photos/kept_photos';
import type { KeyValueStorage } from '../platform/preferences/key_value_storage';

/** Kept in memory; a simulated restart keeps the instance and reopens the store. */
export class MemoryKeyValueStorage implements KeyValueStorage {
  readonly entries = new Map<string, string>();
  failNextRead: Error | null = null;
  /** While set, every write fails with it (a full or broken storage). */
  failWrites: Error | null = null;

  async readAll(): Promise<Map<string, string>> {
    if (this.failNextRead) {
      const error = this.failNextRead;
      this.failNextRead = null;
      throw error;
    }
    return new Map(this.entries);
  }

  async write(key: string, value: string): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }
}

/** Kept in memory; the same instance after a "restart" still holds everything. */
export class MemoryKeptPhotos implements KeptPhotos {
  readonly records = new Map<string, string>();
  readonly contents = new Map<string, string>();
  /** While set, every write fails with it (a full storage). */
  failWrites: Error | null = null;
  /** How many of the next reads fail (a storage that is busy or not open yet). */
  failReads = 0;

  async readRecords(): Promise<Map<string, string>> {
    if (this.failReads > 0) {
      this.failReads -= 1;
      throw new Error('The storage could not be read');
    }
    return new Map(this.records);
  }

  async writeRecord(photoId: string, record: string): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.records.set(photoId, record);
  }

  async writeContent(photoId: string, base64Jpeg: string): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.contents.set(photoId, base64Jpeg);
  }

  async content(photoId: string): Promise<UploadBody | undefined> {
    const base64 = this.contents.get(photoId);
    if (base64 === undefined) return undefined;
    const text = atob(base64);
    const bytes = Uint8Array.from(text, (c) => c.charCodeAt(0));
    return new Blob([bytes], { type: 'image/jpeg' });
  }

  async remove(photoId: string): Promise<void> {
    this.records.delete(photoId);
    this.contents.delete(photoId);
  }
}

/** The connection is what the test sets. */
export class FakeConnectivity implements Connectivity {
  private readonly listeners = new Set<(connected: boolean) => void>();
  connected = true;

  subscribe(listener: (connected: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  set(connected: boolean): void {
    this.connected = connected;
    for (const listener of [...this.listeners]) listener(connected);
  }
}

/** A web app shell whose newer build and caches the test controls and reads. */
export class FakeAppShell implements AppShell {
  private readonly listeners = new Set<() => void>();
  started = 0;
  updates = 0;
  cachesEmptied = 0;
  waiting = false;

  start(): void {
    this.started += 1;
  }

  updateWaiting(): boolean {
    return this.waiting;
  }

  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** A newer build has installed and waits. */
  newBuildWaits(): void {
    this.waiting = true;
    for (const listener of [...this.listeners]) listener();
  }

  update(): void {
    this.updates += 1;
  }

  async forgetCustomerCaches(): Promise<void> {
    this.cachesEmptied += 1;
  }

  /** The customer allowed notifications, in a browser with push. */
  pushAllowed = false;
  /** A browser with push: subscribing is allowed once `permission` is granted. */
  hasPush = false;
  /** While set, subscribing fails with it (a browser without a push service). */
  subscribeFailure: Error | null = null;
  /** The keys subscriptions were made or looked up with, in order. */
  readonly subscribedWith: string[] = [];
  /** The worker's current subscription. */
  subscription: PushSubscriptionRecord | null = null;
  unsubscribed = 0;

  canSubscribePush(): boolean {
    return this.pushAllowed || (this.hasPush && this.permission === 'granted');
  }

  async subscribePush(publicKey: string): Promise<PushSubscriptionRecord | null> {
    if (!this.canSubscribePush()) return null;
    this.subscribedWith.push(publicKey);
    if (this.subscribeFailure) throw this.subscribeFailure;
    this.subscription ??= {
      endpoint: `https://push.example.com/send/${this.subscribedWith.length}`,
      keys: { p256dh: `p256dh-${this.subscribedWith.length}`, auth: 'auth-secret' },
    };
    return this.subscription;
  }

  async unsubscribePush(): Promise<void> {
    this.unsubscribed += 1;
    this.subscription = null;
  }

  /** What the system's notifications may do; `answer` is what the prompt's customer says. */
  permission: NotificationPermissionState = 'default';
  answer: NotificationPermissionState = 'granted';
  asked = 0;
  readonly notifications: ClaimNotice[] = [];

  notificationPermission(): NotificationPermissionState {
    return this.permission;
  }

  async askNotificationPermission(): Promise<NotificationPermissionState> {
    this.asked += 1;
    if (this.permission === 'default') this.permission = this.answer;
    return this.permission;
  }

  async showClaimNotification(notice: ClaimNotice): Promise<void> {
    this.notifications.push(notice);
  }
}
