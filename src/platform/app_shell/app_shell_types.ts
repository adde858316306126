/** A browser's push subscription, as its push service gave it. */
export interface PushSubscriptionRecord {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/**
 * The installed web app around the app: the service worker that starts it without a connection,
 * tells of a newer build, and keeps product pictures. Phones have none.
 */
export interface AppShell {
  /** Registers the worker; called once the first screen shows. */
  start(): void;
  /** Whether a newer build waits to take over at the next reload. */
  updateWaiting(): boolean;
  /** Hears when `updateWaiting` changes; returns the unsubscribe. */
  listen(listener: () => void): () => void;
  /** Lets the waiting build take over and reloads the page; never called without a tap. */
  update(): void;
  /** Empties what the worker kept of the signed-in customer's (their products' pictures). */
  forgetCustomerCaches(): Promise<void>;
  /** Whether the browser has push and the customer allowed notifications; asks nothing. */
  canSubscribePush(): boolean;
  /**
   * The worker's push subscription for the server's key (`publicKey`, URL-safe base64), made
   * when it has none for that key; null where push is not allowed. Fails where the browser
   * has no push service.
   */
  subscribePush(publicKey: string): Promise<PushSubscriptionRecord | null>;
  /** Ends the worker's push subscription, if it has one. */
  unsubscribePush(): Promise<void>;
  /** Whether the system's notifications may be shown; `unsupported` where there are none. */
  notificationPermission(): NotificationPermissionState;
  /** Asks the customer (the browser's prompt, once); resolves with the answer. */
  askNotificationPermission(): Promise<NotificationPermissionState>;
  /** A system notification of a claim's decision; one per `tag`, its click opens `url`. */
  showClaimNotification(notice: ClaimNotice): Promise<void>;
}

export type NotificationPermissionState = 'default' | 'granted' | 'denied' | 'unsupported';

export interface ClaimNotice {
  tag: string;
  title: string;
  body: string;
  url: string;
}

export const noAppShell: AppShell = {
  start: () => {},
  updateWaiting: () => false,
  listen: () => () => {},
  update: () => {},
  forgetCustomerCaches: async () => {},
  canSubscribePush: () => false,
  subscribePush: async () => null,
  unsubscribePush: async () => {},
  notificationPermission: () => 'unsupported',
  askNotificationPermission: async () => 'unsupported',
  showClaimNotification: async () => {},
};
