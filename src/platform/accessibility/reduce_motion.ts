import { useSyncExternalStore } from 'react';
import { AccessibilityInfo } from 'react-native';

type Listener = () => void;

const listeners = new Set<Listener>();
let reduceMotion = false;
let subscription: { remove(): void } | undefined;

function onChange(enabled: boolean): void {
  if (enabled === reduceMotion) return;
  reduceMotion = enabled;
  listeners.forEach((listener) => listener());
}

/**
 * One subscription to the system setting, however many components read it. The web's
 * AccessibilityInfo keys its handlers by their source text, so many handlers of one kind
 * (every component's state setter) cannot all be removed again.
 */
function subscribe(listener: Listener): () => void {
  listeners.add(listener);
  if (!subscription) {
    subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', onChange) ?? {
      remove() {},
    };
    AccessibilityInfo.isReduceMotionEnabled().then(onChange, () => {});
  }
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0 && subscription) {
      subscription.remove();
      subscription = undefined;
    }
  };
}

const current = () => reduceMotion;

/** Whether the user asked the system for less motion. */
export function useReduceMotion(): boolean {
  return useSyncExternalStore(subscribe, current, current);
}
