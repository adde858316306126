import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';

/** Opens web pages in a browser view inside the app, and mail links in the mail program. */
export interface LinkLauncher {
  openInAppBrowser(url: string): Promise<boolean>;
  openExternal(url: string): Promise<boolean>;
}

export const deviceLinkLauncher: LinkLauncher = {
  async openInAppBrowser(url) {
    try {
      const result = await WebBrowser.openBrowserAsync(url);
      return result.type !== 'locked';
    } catch {
      return false;
    }
  },
  async openExternal(url) {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
};
