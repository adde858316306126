import {
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  type RemoteMessage,
} from '@react-native-firebase/messaging';

import type { ForegroundPresentationOptions, PushMessage, PushService } from './push_service';

/** The message's text values; Cloud Messaging data is text, anything else is left out. */
function pushMessageOf(remote: RemoteMessage): PushMessage {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(remote.data ?? {})) {
    if (typeof value === 'string') data[key] = value;
  }
  return { data };
}

/** Firebase Cloud Messaging; only used when the build carries a Firebase configuration. */
export class FirebasePushService implements PushService {
  async getToken(): Promise<string | null> {
    const token = await getToken(getMessaging());
    return token || null;
  }

  async setForegroundPresentationOptions(_options: ForegroundPresentationOptions): Promise<void> {
    // React Native Firebase takes these from firebase.json at build time
    // ("messaging_ios_foreground_presentation_options"); there is no run-time call.
  }

  onNotificationOpened(listener: (message: PushMessage) => void): () => void {
    return onNotificationOpenedApp(getMessaging(), (remote) => listener(pushMessageOf(remote)));
  }

  async initialNotification(): Promise<PushMessage | null> {
    const remote = await getInitialNotification(getMessaging());
    return remote ? pushMessageOf(remote) : null;
  }

  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    return onMessage(getMessaging(), (remote) => listener(pushMessageOf(remote)));
  }
}
