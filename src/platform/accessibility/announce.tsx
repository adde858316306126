import { AccessibilityInfo } from 'react-native';

import type { Politeness } from './announce_types';

export type { Politeness } from './announce_types';

/** Has the screen reader say `message` (a toast, a dialog that opened). */
export function announce(message: string, _politeness: Politeness = 'polite'): void {
  if (message.trim() === '') return;
  AccessibilityInfo.announceForAccessibility(message);
}

/** Phones announce through the system; only the web build needs live regions on the page. */
export function LiveRegions(): null {
  return null;
}
