import { AppState } from 'react-native';

/** Whether the app is in front of the customer: an app in the foreground, a page not hidden. */
export interface Foreground {
  isActive(): boolean;
  /** Hears each change; returns the unsubscribe. */
  subscribe(listener: (active: boolean) => void): () => void;
}

/** React Native's app state; on the web it follows the page's visibility. */
export const deviceForeground: Foreground = {
  isActive: () => AppState.currentState !== 'background',
  subscribe(listener) {
    let last = AppState.currentState !== 'background';
    const subscription = AppState.addEventListener('change', (state) => {
      const active = state !== 'background';
      if (active === last) return;
      last = active;
      listener(active);
    });
    return () => subscription.remove();
  },
};
