import { deviceAppShell } from './app_shell/device_app_shell';
import { deviceKeptPhotos } from './kept_photos/device_kept_photos';
import { NetInfoConnectivity } from './connectivity/netinfo_connectivity';
import { RecordingCrashReporter } from './crash/recording_crash_reporter';
import { readDeviceLocale } from './localisation/device_locale';
import { lockPortrait } from './orientation/orientation';
import type { PlatformServices } from './platform';
import { AsyncKeyValueStorage } from './preferences/async_storage';
import { StandInPushService } from './push/stand_in_push_service';
import { deviceTabs } from './tabs/device_tabs';
import { PreferencesTokenStore } from './secure_store/preferences_token_store';

const OUTBOX_KEYS = 'outbox.';

export function createDefaultPlatform(): PlatformServices {
  return {
    preferencesStorage: new AsyncKeyValueStorage('prefs.'),
    outboxStorage: new AsyncKeyValueStorage(OUTBOX_KEYS),
    tabs: deviceTabs(OUTBOX_KEYS),
    keptPhotos: deviceKeptPhotos,
    readingStorage: new AsyncKeyValueStorage('reading.'),
    connectivity: new NetInfoConnectivity(),
    createTokenStore: (openPreferences) => new PreferencesTokenStore(openPreferences),
    push: new StandInPushService(new AsyncKeyValueStorage('push.')),
    crash: new RecordingCrashReporter(),
    deviceLocale: readDeviceLocale,
    lockPortrait,
    appShell: deviceAppShell,
  };
}
