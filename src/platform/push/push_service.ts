export interface ForegroundPresentationOptions {
  alert: boolean;
  badge: boolean;
  sound: boolean;
}

/** The push-notification service: the device token sent with the login. */
export interface PushService {
  /** The device's push token, or null when the service has none. */
  getToken(): Promise<string | null>;
  setForegroundPresentationOptions(options: ForegroundPresentationOptions): Promise<void>;
}
