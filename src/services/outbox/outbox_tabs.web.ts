import type { OutboxTabs } from './outbox_tabs.shared';

const LOCK = 'outbox.send';
// The prefix the outbox's storage is opened with (default_platform.web.ts).
const KEYS = 'outbox.';

/** Runs `send` while no other tab holds the lock `name` (Web Locks). */
export function deviceSendLock(name: string): <T>(send: () => Promise<T>) => Promise<T> {
  return (send) => {
    const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
    return locks ? locks.request(name, send) : send();
  };
}

/** One tab sends at a time; every tab hears of another's writes (storage event). */
export const outboxTabs: OutboxTabs = {
  withSendLock: deviceSendLock(LOCK),
  onOtherTabChange: (listener) => {
    if (typeof window === 'undefined') return () => {};
    const heard = (event: StorageEvent) => {
      if (event.key === null || event.key.startsWith(KEYS)) listener();
    };
    window.addEventListener('storage', heard);
    return () => window.removeEventListener('storage', heard);
  },
};
