import { noHaptics, type Haptics } from './haptics_types';

function vibrate(pattern: number | number[]): void {
  // Absent in some browsers (Safari), and refused before the first user gesture.
  if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return;
  try {
    navigator.vibrate(pattern);
  } catch {
    // Nothing to tell: the panel shows the outcome.
  }
}

export const deviceHaptics: Haptics =
  typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function'
    ? { tick: () => vibrate(30), warning: () => vibrate([80, 60, 80, 60, 80]) }
    : noHaptics;
