/*
 * Starts a vibration without waiting for it; a rejected call is swallowed, so callers carry on.
 */
import * as ExpoHaptics from 'expo-haptics';

import type { Haptics } from './haptics_types';

export const deviceHaptics: Haptics = {
  tick: () => void ExpoHaptics.selectionAsync().catch(() => {}),
  warning: () =>
    void ExpoHaptics.notificationAsync(ExpoHaptics.NotificationFeedbackType.Error).catch(() => {}),
};
