/** Crash reports: fatal toolkit errors, log lines and non-fatal records of failed requests. */
export interface CrashReporter {
  recordFatal(error: unknown, componentStack?: string): void;
  log(line: string): void;
  recordNonFatal(error: unknown, stack: string | undefined, reason: string): Promise<void>;
}
