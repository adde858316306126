import type {
  ForegroundPresentationOptions,
  PushMessage,
  PushService,
} from '../platform/push/push_service';

type Listener = (message: PushMessage) => void;

/**
 * Test double: returns `token`, or fails with `failure` when set. `initial` is the notification
 * that started the app; `tap` and `arrive` hand a message to the listeners of a tap in the
 * background and of one in the foreground.
 */
export class FakePushService implements PushService {
  token: string | null = 'fake-device-token';
  failure: Error | null = null;
  presentationOptions: ForegroundPresentationOptions | null = null;
  tokenRequests = 0;
  initial: PushMessage | null = null;
  private readonly opened = new Set<Listener>();
  private readonly foreground = new Set<Listener>();

  async getToken(): Promise<string | null> {
    // Counted before the failure check, so failed requests count too.
    this.tokenRequests += 1;
    if (this.failure) throw this.failure;
    return this.token;
  }

  async setForegroundPresentationOptions(options: ForegroundPresentationOptions): Promise<void> {
    this.presentationOptions = options;
  }

  onNotificationOpened(listener: Listener): () => void {
    this.opened.add(listener);
    return () => this.opened.delete(listener);
  }

  async initialNotification(): Promise<PushMessage | null> {
    return this.initial;
  }

  onForegroundMessage(listener: Listener): () => void {
    this.foreground.add(listener);
    return () => this.foreground.delete(listener);
  }

  tap(message: PushMessage): void {
    for (const listener of [...this.opened]) listener(message);
  }

  arrive(message: PushMessage): void {
    for (const listener of [...this.foreground]) listener(message);
  }
}
