import {
  type Crashlytics,
  getCrashlytics,
  log,
  recordError,
  setAttribute,
} from '@react-native-firebase/crashlytics';

import type { CrashReporter } from './crash_reporter';

/**
 * React Native Firebase records every JavaScript error as non-fatal. Its own handler of uncaught
 * errors makes one fatal by setting this key to a time (whole seconds, just ahead) before
 * recording it: the Crashlytics backend then turns the record nearest before that time into a
 * fatal crash. A toolkit error caught by an error boundary is marked the same way; the library's
 * other route, a native crash with the JavaScript stack, would end a run that the app keeps alive.
 * The key is not exported by the library, hence the copy.
 */
export const FATAL_FLAG = 'com.firebase.crashlytics.reactnative.fatal';

function fatalTime(): string {
  return String(Math.ceil(Date.now() / 1000) + 1);
}

/**
 * The error as Crashlytics gets it. Only the message and the stack frames reach the native side,
 * so the name goes into the message; the frames come from `stack` when the caller gives one.
 * A record without a stack would be dropped by the library, so the error's own stack stays.
 */
function recordable(error: unknown, stack?: string): Error {
  const source = error instanceof Error ? error : new Error(String(error));
  const recorded = new Error(`${source.name}: ${source.message}`);
  const frames = stack || source.stack;
  if (frames) recorded.stack = frames;
  return recorded;
}

/** Firebase Crashlytics; only used when the build carries a Firebase configuration. */
export class CrashlyticsCrashReporter implements CrashReporter {
  // Taken at once so that the library's handler of uncaught errors is in place from the start.
  constructor(private readonly crashlytics: Crashlytics = getCrashlytics()) {}

  recordFatal(error: unknown, componentStack?: string): void {
    const recorded = recordable(error);
    if (componentStack) log(this.crashlytics, `Component stack:${componentStack}`);
    // The mark must be set before the record is made, or the backend finds no record before it.
    void setAttribute(this.crashlytics, FATAL_FLAG, fatalTime())
      .catch(() => null)
      .then(() => recordError(this.crashlytics, recorded));
  }

  log(line: string): void {
    log(this.crashlytics, line);
  }

  /**
   * The reason becomes the record's JavaScript error name, which Crashlytics shows as the top
   * frame, so issues group by method and path. The library hands the record to the native SDK
   * without a promise to wait for: this returns once it is handed over.
   */
  async recordNonFatal(error: unknown, stack: string | undefined, reason: string): Promise<void> {
    recordError(this.crashlytics, recordable(error, stack), reason);
  }
}
