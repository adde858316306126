import type { DeviceTabs } from './device_tabs_types';

/** Phones run one app at a time: nothing to wait for, nothing to share. */
export function deviceTabs(_outboxKeys: string): DeviceTabs {
  return {
    sendLock: () => (send) => send(),
    onOutboxChange: () => () => {},
  };
}
