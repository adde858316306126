import { Linking } from 'react-native';

import type { AppLinks } from './app_links_types';

/** The app's own scheme, as app.json names it. */
export const APP_SCHEME = 'lagerscan';

export const appLinks: AppLinks = {
  // Expo Go cannot run the app (native modules of its own), so its links are the app's scheme only.
  prefixes: () => [`${APP_SCHEME}://`],
  follow(listener) {
    let following = true;
    Linking.getInitialURL()
      .then((url) => {
        if (url && following) listener(url);
      })
      .catch(() => {});
    const subscription = Linking.addEventListener('url', ({ url }: { url: string }) =>
      listener(url),
    );
    return () => {
      following = false;
      subscription.remove();
    };
  },
};
