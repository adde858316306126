/* eslint-disable @typescript-eslint/no-require-imports -- each case loads the platform afresh */
import '../../testing/setup/react_native_firebase';
import type * as FirebaseFakes from '../../testing/setup/react_native_firebase';
import type { PlatformServices } from '../platform';
import { FATAL_FLAG } from './crashlytics_crash_reporter';

// Jest hoists this call above the imports, so the factory has to load the mock with its own
// require.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

interface PhoneBuild {
  services: PlatformServices;
  fakes: typeof FirebaseFakes;
}

/** The phone platform as a build with or without the Firebase configuration files makes it. */
function phoneBuild(firebaseConfigured: boolean): PhoneBuild {
  let build: PhoneBuild | undefined;
  // A phone build carries its app config in the native constants module, where expo-constants
  // reads it.
  const modules = globalThis.expo.modules;
  // Saved so that the finally block can put back the constants the other modules of this run
  // expect.
  const embedded = modules.ExponentConstants;
  modules.ExponentConstants = { manifest: { name: 'Lager Scan', extra: { firebaseConfigured } } };
  try {
    // A fresh module registry makes the platform and its config load again under the manifest set
    // above. The fakes are required in the same registry: the copy imported at the top of the file
    // would not be the one whose nativeCalls this build fills.
    jest.isolateModules(() => {
      const fakes = require('../../testing/setup/react_native_firebase') as typeof FirebaseFakes;
      const debugLog = require('../logging/debug_log') as typeof import('../logging/debug_log');
      debugLog.setDebugLogSink(null);
      const { createDefaultPlatform } =
        require('../default_platform.native') as typeof import('../default_platform.native');
      build = { services: createDefaultPlatform(), fakes };
    });
  } finally {
    modules.ExponentConstants = embedded;
  }
  // The assignment happens inside a callback, which the compiler does not follow, so build has to
  // be checked before it can be returned.
  if (!build) throw new Error('The platform was not created');
  return build;
}

describe('the crash reporter of a phone build', () => {
  let uncaughtErrorHandler: ReturnType<typeof ErrorUtils.getGlobalHandler>;

  beforeEach(() => {
    uncaughtErrorHandler = ErrorUtils.getGlobalHandler();
    // Building the platform with Firebase replaces the global handler, so each case starts from a
    // silent one and afterEach restores the former.
    ErrorUtils.setGlobalHandler(() => {});
  });

  afterEach(() => ErrorUtils.setGlobalHandler(uncaughtErrorHandler));

  it('without Firebase keeps the reports on the device', () => {
    const { services, fakes } = phoneBuild(false);
    services.crash.log('GET /orders failed: socket failure');
    expect(fakes.nativeCalls).toEqual([]);
    expect(services.crash).toMatchObject({ entries: [{ kind: 'log' }] });
  });

  it('with Firebase sends them to Crashlytics', () => {
    const { services, fakes } = phoneBuild(true);
    services.crash.log('GET /orders failed: socket failure');
    expect(fakes.nativeCalls).toEqual([
      { method: 'log', args: ['GET /orders failed: socket failure'] },
    ]);
  });

  it('with Firebase reports uncaught errors as fatal from the start, under the same mark', async () => {
    const quiet = ErrorUtils.getGlobalHandler();
    const { fakes } = phoneBuild(true);
    const handler = ErrorUtils.getGlobalHandler();
    // No method of the reporter has been called yet: creating the platform constructs it, and its
    // default argument getCrashlytics() installs the library's handler.
    expect(handler).not.toBe(quiet);

    await handler(new Error('thrown in a press handler'), true);
    // The order matters as much as the names: the mark has to reach the native side before the
    // record.
    expect(fakes.nativeCalls.map((c) => c.method)).toEqual(['setAttribute', 'recordErrorPromise']);
    expect(fakes.nativeCalls[0]?.args[0]).toBe(FATAL_FLAG);
  });
});
