import { RecordingCrashReporter } from '../platform/crash/recording_crash_reporter';
import type { LocaleCandidate } from '../platform/localisation/locales';
import { installPlatform, type PlatformServices } from '../platform/platform';
import {
  type PreferenceKey,
  preferenceSchema,
  type PreferenceType,
} from '../platform/preferences/preference_schema';
import { FakePushService } from './fake_push_service';
import {
  FakeAppShell,
  FakeConnectivity,
  MemoryKeptPhotos,
  MemoryKeyValueStorage,
} from './memory_fakes';
import { MemoryTokenStore } from './memory_token_store';
import { PreferencesTokenStore } from '../platform/secure_store/preferences_token_store';
import type { DeviceTabs } from '../platform/tabs/device_tabs_types';

export interface FakeDevice {
  storage: MemoryKeyValueStorage;
  outbox: MemoryKeyValueStorage;
  photos: MemoryKeptPhotos;
  reading: MemoryKeyValueStorage;
  connectivity: FakeConnectivity;
  keychain: MemoryTokenStore;
  push: FakePushService;
  crash: RecordingCrashReporter;
  locale: LocaleCandidate | undefined;
  appShell: FakeAppShell;
  /** The other copies sharing the device: none, unless given. */
  tabs: DeviceTabs;
  /** A phone keeps the token in its keychain; the web build in the preferences. */
  kind: 'phone' | 'web';
}

export function createFakeDevice(overrides: Partial<FakeDevice> = {}): FakeDevice {
  return {
    storage: new MemoryKeyValueStorage(),
    outbox: new MemoryKeyValueStorage(),
    photos: new MemoryKeptPhotos(),
    reading: new MemoryKeyValueStorage(),
    connectivity: new FakeConnectivity(),
    keychain: new MemoryTokenStore(),
    push: new FakePushService(),
    crash: new RecordingCrashReporter(),
    locale: { languageCode: 'en', countryCode: 'US' },
    appShell: new FakeAppShell(),
    tabs: { sendLock: () => (send) => send(), onOutboxChange: () => () => {} },
    kind: 'phone',
    ...overrides,
  };
}

type ValueOf<T extends PreferenceType> = T extends 'bool'
  ? boolean
  : T extends 'string'
    ? string
    : number;

/** Preference values by key, each of its key's type. */
export type PreferenceValues = { [K in PreferenceKey]?: ValueOf<(typeof preferenceSchema)[K]> };

/** Puts the values in the device's storage, encoded as the preferences store writes them. */
export function storePreferences(device: FakeDevice, values: PreferenceValues): void {
  for (const [key, value] of Object.entries(values)) {
    const t = preferenceSchema[key as PreferenceKey];
    device.storage.entries.set(key, JSON.stringify({ t, v: value }));
  }
}

/**
 * A device past its first run with a customer saved, and their token kept where the device keeps
 * it (`token-of-<id>`): customer 7, "Anna", unless `values` say otherwise.
 */
export function signedInDevice(
  values: PreferenceValues = {},
  overrides: Partial<FakeDevice> = {},
): FakeDevice {
  const device = createFakeDevice(overrides);
  const saved = { userId: 7, name: 'Anna', isFirstSession: false, ...values };
  const token = `token-of-${saved.userId}`;
  if (device.kind === 'phone') {
    storePreferences(device, saved);
    device.keychain.entries.set('authToken', token);
  } else {
    storePreferences(device, { authToken: token, ...saved });
  }
  return device;
}

/**
 * Installs the device's fakes as the platform. Installing the same device again is a restart:
 * the stored values stay, everything in memory is read anew.
 */
export function installFakeDevice(device: FakeDevice): PlatformServices {
  const services: PlatformServices = {
    preferencesStorage: device.storage,
    outboxStorage: device.outbox,
    tabs: device.tabs,
    keptPhotos: device.photos,
    readingStorage: device.reading,
    connectivity: device.connectivity,
    createTokenStore: (openPreferences) =>
      device.kind === 'phone' ? device.keychain : new PreferencesTokenStore(openPreferences),
    push: device.push,
    crash: device.crash,
    deviceLocale: () => device.locale,
    lockPortrait: async () => {},
    appShell: device.appShell,
  };
  installPlatform(services);
  return services;
}

/** Decoded preference values as the device holds them. */
export function storedPreferences(device: FakeDevice): Record<string, unknown> {
  const result: Record<string, unknown> = {};
  for (const [key, raw] of device.storage.entries) {
    result[key] = (JSON.parse(raw) as { v: unknown }).v;
  }
  return result;
}
