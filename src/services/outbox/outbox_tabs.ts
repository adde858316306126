import type { OutboxTabs } from './outbox_tabs.shared';

/** Phones run one app at a time: nothing to wait for. */
export function deviceSendLock(_name: string): <T>(send: () => Promise<T>) => Promise<T> {
  return (send) => send();
}

/** Phones run one app at a time: nothing to share. */
export const outboxTabs: OutboxTabs = {
  withSendLock: (send) => send(),
  onOtherTabChange: () => () => {},
};
