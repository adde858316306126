import { DeviceEventEmitter, NativeModules } from 'react-native';

/**
 * React Native Firebase publishes no Jest mock. These stand in for its native modules where the
 * library looks them up (the TurboModule registry, which under Jest reads `NativeModules`), so
 * that the library's own JavaScript runs in tests. Import this module before the library.
 */

/** One call that reached a fake native module, in the order of arrival. */
export interface NativeCall {
  method: string;
  args: unknown[];
}

export const nativeCalls: NativeCall[] = [];

function recorded<R>(method: string, result: (...args: unknown[]) => R): jest.Mock<R, unknown[]> {
  return jest.fn((...args: unknown[]) => {
    nativeCalls.push({ method, args });
    return result(...args);
  });
}

const resolved = () => Promise.resolve(null);

export const firebaseAppOptions = {
  apiKey: 'test-api-key',
  appId: '1:1234567890:ios:0000000000000000',
  projectId: 'test-project',
  messagingSenderId: '1234567890',
};

const appModule = {
  getConstants: () => ({
    NATIVE_FIREBASE_APPS: [
      {
        appConfig: { name: '[DEFAULT]', automaticDataCollectionEnabled: true },
        options: firebaseAppOptions,
      },
    ],
    FIREBASE_RAW_JSON: '{}',
  }),
  addListener: jest.fn(),
  removeListeners: jest.fn(),
  eventsNotifyReady: jest.fn(),
  eventsAddListener: jest.fn(),
  eventsRemoveListener: jest.fn(),
};

export const crashlyticsModule = {
  getConstants: () => ({
    isCrashlyticsCollectionEnabled: true,
    isErrorGenerationOnJSCrashEnabled: true,
    isCrashlyticsJavascriptExceptionHandlerChainingEnabled: true,
  }),
  log: recorded('log', () => undefined),
  logPromise: recorded('logPromise', resolved),
  setAttribute: recorded('setAttribute', resolved),
  setAttributes: recorded('setAttributes', resolved),
  recordError: recorded('recordError', () => undefined),
  recordErrorPromise: recorded('recordErrorPromise', resolved),
  crashWithStackPromise: recorded('crashWithStackPromise', resolved),
};

export const messagingModule = {
  getConstants: () => ({
    isAutoInitEnabled: true,
    isRegisteredForRemoteNotifications: true,
    isDeliveryMetricsExportToBigQueryEnabled: false,
    isNotificationDelegationEnabled: false,
  }),
  getToken: jest.fn((_appName: string, _senderId: string) => Promise.resolve<string | null>(null)),
  getInitialNotification: jest.fn(() => Promise.resolve<object | null>(null)),
};

Object.assign(NativeModules, {
  NativeRNFBTurboApp: appModule,
  NativeRNFBTurboCrashlytics: crashlyticsModule,
  NativeRNFBTurboMessaging: messagingModule,
});

/** The calls that reached the fake native modules so far, forgotten by `resetNativeCalls`. */
export function resetNativeCalls(): void {
  nativeCalls.length = 0;
}

/** An event of the native messaging module, as the native side sends it ("messaging_message_received"). */
export function emitNativeEvent(name: string, payload: object): void {
  DeviceEventEmitter.emit(`rnfb_${name}`, payload);
}

/** A native promise rejection as React Native hands it to JavaScript. */
export function nativeRejection(code: string, message: string): Error {
  return Object.assign(new Error(message), { code, userInfo: { code, message } });
}
