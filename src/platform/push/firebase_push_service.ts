import { getMessaging, getToken } from '@react-native-firebase/messaging';

import type { ForegroundPresentationOptions, PushService } from './push_service';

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
}
