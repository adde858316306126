import * as Linking from 'expo-linking';

import type { AppLinks } from './app_links_types';

/** The app's own scheme, as app.json names it. */
export const APP_SCHEME = 'lagerscan';

export const appLinks: AppLinks = {
  prefixes() {
    const own = `${APP_SCHEME}://`;
    try {
      // In Expo Go, the development server's address.
      return [...new Set([Linking.createURL('/'), own])];
    } catch {
      // No manifest to read the scheme from (tests).
      return [own];
    }
  },
  follow(listener) {
    let following = true;
    Linking.getInitialURL()
      .then((url) => {
        if (url && following) listener(url);
      })
      .catch(() => {});
    const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
    return () => {
      following = false;
      subscription.remove();
    };
  },
};
