import { debugLog } from '../logging/debug_log';
import type { CrashReporter } from './crash_reporter';

export type CrashEntry =
  | { kind: 'fatal'; message: string; componentStack?: string }
  | { kind: 'log'; line: string }
  | { kind: 'nonFatal'; message: string; stack?: string; reason: string };

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * Where no Firebase project is configured: keeps the reports in memory (tests read them)
 * and echoes them to the debug console in development builds.
 */
export class RecordingCrashReporter implements CrashReporter {
  readonly entries: CrashEntry[] = [];

  recordFatal(error: unknown, componentStack?: string): void {
    this.add({ kind: 'fatal', message: describe(error), componentStack });
  }

  log(line: string): void {
    this.add({ kind: 'log', line });
  }

  async recordNonFatal(error: unknown, stack: string | undefined, reason: string): Promise<void> {
    this.add({ kind: 'nonFatal', message: describe(error), stack, reason });
  }

  private add(entry: CrashEntry): void {
    this.entries.push(entry);
    if (this.entries.length > 500) this.entries.shift();
    debugLog(`crash report: ${JSON.stringify(entry)}`);
  }
}
