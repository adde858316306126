import type { DeviceTabs } from './device_tabs_types';

/**
 * Tabs take turns by Web Locks and hear of each other's writes by storage events on the keys
 * that start with `outboxKeys`, the prefix the outbox's storage is opened with.
 */
export function deviceTabs(outboxKeys: string): DeviceTabs {
  return {
    sendLock: (name) => (send) => {
      const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
      return locks ? locks.request(name, send) : send();
    },
    onOutboxChange: (listener) => {
      if (typeof window === 'undefined') return () => {};
      const heard = (event: StorageEvent) => {
        if (event.key === null || event.key.startsWith(outboxKeys)) listener();
      };
      window.addEventListener('storage', heard);
      return () => window.removeEventListener('storage', heard);
    },
  };
}
