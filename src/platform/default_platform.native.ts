import { deviceAppShell } from './app_shell/device_app_shell';
import { appConfig } from '../config/app_config';
import { deviceKeptPhotos } from './kept_photos/device_kept_photos';
import type { CrashReporter } from './crash/crash_reporter';
import { NetInfoConnectivity } from './connectivity/netinfo_connectivity';
import { RecordingCrashReporter } from './crash/recording_crash_reporter';
import { readDeviceLocale } from './localisation/device_locale';
import { lockPortrait } from './orientation/orientation';
import type { PlatformServices } from './platform';
import { AsyncKeyValueStorage } from './preferences/async_storage';
import type { PushService } from './push/push_service';
import { StandInPushService } from './push/stand_in_push_service';
import { deviceTabs } from './tabs/device_tabs';
import { KeychainTokenStore } from './secure_store/keychain_token_store';

function createPush(): PushService {
  if (appConfig.firebaseConfigured) {
    // Loaded only when configured: the native module is absent from builds without Firebase.
    const { FirebasePushService } =
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('./push/firebase_push_service') as typeof import('./push/firebase_push_service');
    return new FirebasePushService();
  }
  return new StandInPushService(new AsyncKeyValueStorage('push.'));
}

function createCrash(): CrashReporter {
  if (appConfig.firebaseConfigured) {
    // As above: absent from builds without Firebase.
    const { CrashlyticsCrashReporter } =
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('./crash/crashlytics_crash_reporter') as typeof import('./crash/crashlytics_crash_reporter');
    // The constructor's default argument calls getCrashlytics(), so uncaught errors are handled
    // from here on, before anything is reported through the returned object.
    return new CrashlyticsCrashReporter();
  }
  return new RecordingCrashReporter();
}

const OUTBOX_KEYS = 'outbox.';

export function createDefaultPlatform(): PlatformServices {
  return {
    preferencesStorage: new AsyncKeyValueStorage('prefs.'),
    outboxStorage: new AsyncKeyValueStorage(OUTBOX_KEYS),
    tabs: deviceTabs(OUTBOX_KEYS),
    keptPhotos: deviceKeptPhotos,
    readingStorage: new AsyncKeyValueStorage('reading.'),
    connectivity: new NetInfoConnectivity(),
    // A bearer token in plain preferences on a phone would be a secret stored in the clear.
    createTokenStore: () => new KeychainTokenStore(),
    push: createPush(),
    crash: createCrash(),
    deviceLocale: readDeviceLocale,
    lockPortrait,
    appShell: deviceAppShell,
  };
}
