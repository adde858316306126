import type { OutboxTabs } from './outbox_tabs.shared';

const LOCK = 'outbox.send';
// The prefix the outbox's storage is opened with (default_platform.web.ts).
const KEYS = 'outbox.';

/** One tab sends at a time (Web Locks); every tab hears of another's writes (storage event). */
export const outboxTabs: OutboxTabs = {
  withSendLock: (send) => {
    const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
    return locks ? locks.request(LOCK, send) : send();
  },
  onOtherTabChange: (listener) => {
    if (typeof window === 'undefined') return () => {};
    const heard = (event: StorageEvent) => {
      if (event.key === null || event.key.startsWith(KEYS)) listener();
    };
    window.addEventListener('storage', heard);
    return () => window.removeEventListener('storage', heard);
  },
};
