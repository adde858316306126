import type { Workbox } from 'workbox-window';

import type {
  AppShell,
  ClaimNotice,
  NotificationPermissionState,
  PushSubscriptionRecord,
} from './app_shell_types';
import { PICTURE_CACHE, SERVICE_WORKER_PATH } from './shell_names';

/** After the first screen: the worker's install fetches the whole build. */
const AFTER_FIRST_SCREEN_MS = 2_000;
/** How often an open app asks whether a newer build is out. */
const UPDATE_CHECK_MS = 10 * 60_000;
/** How long a reload waits for the newer worker to take over. */
const TAKE_OVER_MS = 3_000;
/** How long a push subscription waits for the worker to be active. */
const WORKER_READY_MS = 30_000;

function supported(): boolean {
  // The development server (Metro) has no worker; neither has a page without a secure context.
  return !__DEV__ && typeof navigator !== 'undefined' && 'serviceWorker' in navigator;
}

function pushSupported(): boolean {
  return (
    supported() &&
    typeof window !== 'undefined' &&
    'PushManager' in window &&
    typeof Notification !== 'undefined'
  );
}

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/');
  const text = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  return Uint8Array.from(text, (c) => c.charCodeAt(0));
}

function sameBytes(a: ArrayBuffer | null | undefined, b: Uint8Array): boolean {
  if (!a || a.byteLength !== b.length) return false;
  const view = new Uint8Array(a);
  return view.every((byte, i) => byte === b[i]);
}

function readSubscription(subscription: PushSubscription): PushSubscriptionRecord {
  const json = subscription.toJSON();
  const p256dh = json.keys?.p256dh;
  const auth = json.keys?.auth;
  if (!json.endpoint || !p256dh || !auth) throw new Error('The push subscription has no keys');
  return { endpoint: json.endpoint, keys: { p256dh, auth } };
}

/** The active worker's registration, or null when none becomes active in time. */
async function activeRegistration(): Promise<ServiceWorkerRegistration | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), WORKER_READY_MS);
  });
  try {
    return await Promise.race([navigator.serviceWorker.ready, late]);
  } finally {
    clearTimeout(timer);
  }
}

class WebAppShell implements AppShell {
  private workbox: Workbox | undefined;
  private waiting = false;
  private started = false;
  private readonly listeners = new Set<() => void>();

  start(): void {
    if (this.started || !supported()) return;
    this.started = true;
    const begin = () => setTimeout(() => void this.register(), AFTER_FIRST_SCREEN_MS);
    if (document.readyState === 'complete') begin();
    else window.addEventListener('load', begin, { once: true });
  }

  private async register(): Promise<void> {
    try {
      const { Workbox } = await import('workbox-window');
      const workbox = new Workbox(SERVICE_WORKER_PATH, { scope: '/' });
      this.workbox = workbox;
      workbox.addEventListener('waiting', () => this.setWaiting(true));
      await workbox.register();
      const check = () => void workbox.update().catch(() => {});
      setInterval(check, UPDATE_CHECK_MS);
      window.addEventListener('online', check);
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') check();
      });
    } catch {
      // Without the worker the app still runs; it only cannot start offline.
    }
  }

  private setWaiting(waiting: boolean): void {
    if (this.waiting === waiting) return;
    this.waiting = waiting;
    for (const listener of this.listeners) listener();
  }

  updateWaiting(): boolean {
    return this.waiting;
  }

  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  update(): void {
    const workbox = this.workbox;
    if (!workbox || !this.waiting) {
      window.location.reload();
      return;
    }
    workbox.addEventListener('controlling', () => window.location.reload());
    workbox.messageSkipWaiting();
    // A worker that never takes over (gone meanwhile) still gets the reload the tap asked for.
    setTimeout(() => window.location.reload(), TAKE_OVER_MS);
  }

  async forgetCustomerCaches(): Promise<void> {
    if (typeof caches === 'undefined') return;
    await caches.delete(PICTURE_CACHE);
  }

  canSubscribePush(): boolean {
    return pushSupported() && Notification.permission === 'granted';
  }

  async subscribePush(publicKey: string): Promise<PushSubscriptionRecord | null> {
    if (!this.canSubscribePush()) return null;
    const registration = await activeRegistration();
    if (!registration) return null;
    const key = keyBytes(publicKey);
    const existing = await registration.pushManager.getSubscription();
    if (existing && sameBytes(existing.options.applicationServerKey, key)) {
      return readSubscription(existing);
    }
    // One made for another server key cannot be used with this one.
    if (existing) await existing.unsubscribe();
    const made = await registration.pushManager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: key,
    });
    return readSubscription(made);
  }

  async unsubscribePush(): Promise<void> {
    if (!pushSupported()) return;
    const registration = await navigator.serviceWorker.getRegistration('/');
    const subscription = await registration?.pushManager.getSubscription();
    await subscription?.unsubscribe();
  }

  notificationPermission(): NotificationPermissionState {
    return notificationsSupported() ? Notification.permission : 'unsupported';
  }

  async askNotificationPermission(): Promise<NotificationPermissionState> {
    if (!notificationsSupported()) return 'unsupported';
    try {
      return await Notification.requestPermission();
    } catch {
      return Notification.permission;
    }
  }

  async showClaimNotification(notice: ClaimNotice): Promise<void> {
    await showClaimNotification(notice);
  }
}

function notificationsSupported(): boolean {
  return typeof Notification !== 'undefined' && supported();
}

/** Shown by the worker, whose click handler opens the claim (web/service_worker.js). */
async function showClaimNotification(notice: ClaimNotice): Promise<void> {
  if (!notificationsSupported() || Notification.permission !== 'granted') return;
  const registration = await navigator.serviceWorker.getRegistration();
  if (!registration) return;
  await registration.showNotification(notice.title, {
    body: notice.body,
    tag: notice.tag,
    data: { url: notice.url },
  });
}

export const deviceAppShell: AppShell = new WebAppShell();
