export interface ForegroundPresentationOptions {
  alert: boolean;
  badge: boolean;
  sound: boolean;
}

/** A push message as the app reads it: its data, text by key. */
export interface PushMessage {
  readonly data: Readonly<Record<string, string>>;
}

/**
 * The push-notification service: the device token sent with the login, and the messages that
 * come to the app or are tapped.
 */
export interface PushService {
  /** The device's push token, or null when the service has none. */
  getToken(): Promise<string | null>;
  setForegroundPresentationOptions(options: ForegroundPresentationOptions): Promise<void>;
  /** A notification tapped while the app ran in the background; returns the unsubscribe. */
  onNotificationOpened(listener: (message: PushMessage) => void): () => void;
  /** The notification whose tap started the app, if one did. */
  initialNotification(): Promise<PushMessage | null>;
  /** A message that came while the app was in the foreground (no notification is shown). */
  onForegroundMessage(listener: (message: PushMessage) => void): () => void;
}
