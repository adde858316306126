import type { AppShell } from './app_shell/app_shell_types';
import type { Connectivity } from './connectivity/connectivity';
import type { CrashReporter } from './crash/crash_reporter';
import type { LocaleCandidate } from './localisation/locales';
import type { KeptPhotos } from './kept_photos/kept_photos';
import type { KeyValueStorage } from './preferences/key_value_storage';
import { PreferencesStore } from './preferences/preferences_store';
import type { PushService } from './push/push_service';
import type { SecureTokenStore } from './secure_store/secure_token_store';
import type { DeviceTabs } from './tabs/device_tabs_types';

/** What the app takes from the device. Phones, the web build and tests each install their own. */
export interface PlatformServices {
  preferencesStorage: KeyValueStorage;
  /** Markings waiting to be sent, per customer. */
  outboxStorage: KeyValueStorage;
  /** The other copies of the app sharing this device's storage: locks and their writes. */
  tabs: DeviceTabs;
  /** Claim photos waiting to be sent, per customer. */
  keptPhotos: KeptPhotos;
  /** What the customer last read (orders, products), for reading offline. */
  readingStorage: KeyValueStorage;
  connectivity: Connectivity;
  createTokenStore(openPreferences: () => Promise<PreferencesStore>): SecureTokenStore;
  push: PushService;
  crash: CrashReporter;
  deviceLocale(): LocaleCandidate | undefined;
  lockPortrait(): Promise<void>;
  /** The web build's service worker; phones have none. */
  appShell: AppShell;
}

let services: PlatformServices | null = null;
let preferences: Promise<PreferencesStore> | null = null;
let tokenStore: SecureTokenStore | null = null;

export function installPlatform(next: PlatformServices): void {
  services = next;
  preferences = null;
  tokenStore = null;
}

export function platform(): PlatformServices {
  if (!services) throw new Error('No platform services installed');
  return services;
}

/** The shared preferences store, opened (read from the device) on first use. */
export function openPreferences(): Promise<PreferencesStore> {
  if (!preferences) {
    const opening = PreferencesStore.open(platform().preferencesStorage);
    preferences = opening;
    opening.catch(() => {
      if (preferences === opening) preferences = null;
    });
  }
  return preferences;
}

export function secureTokenStore(): SecureTokenStore {
  tokenStore ??= platform().createTokenStore(openPreferences);
  return tokenStore;
}
