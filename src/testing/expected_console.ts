import { format } from 'node:util';

type Level = 'error' | 'warn';

interface Expectation {
  level: Level;
  pattern: RegExp | string;
  required: boolean;
  seen: number;
}

const expectations: Expectation[] = [];
const unexpected: string[] = [];

function expectLine(level: Level, pattern: RegExp | string, required = true): void {
  expectations.push({ level, pattern, required, seen: 0 });
}

const matches = (line: string, pattern: RegExp | string) =>
  typeof pattern === 'string' ? line.includes(pattern) : pattern.test(line);

/**
 * Marks the console.error lines matching `pattern` (a text they contain, or a RegExp) as expected in this test: they are not
 * printed, and the test fails if none comes.
 */
export const expectConsoleError = (pattern: RegExp | string) => expectLine('error', pattern);

/** As `expectConsoleError`, for console.warn. */
export const expectConsoleWarn = (pattern: RegExp | string) => expectLine('warn', pattern);

/**
 * Lets console.warn lines matching `pattern` pass in this test without requiring one: for a
 * library that warns once per test file, whichever test comes first.
 */
export const allowConsoleWarn = (pattern: RegExp | string) => expectLine('warn', pattern, false);

function record(level: Level, args: unknown[]): void {
  const line = format(...args);
  const expectation = expectations.find((e) => e.level === level && matches(line, e.pattern));
  if (expectation) expectation.seen += 1;
  else {
    // Where it was called from: the frames below record() and the console method.
    const where = (new Error().stack ?? '').split('\n').slice(3, 15).join('\n');
    unexpected.push(`console.${level}: ${line}\n${where}`);
  }
}

/** Routes console.error and console.warn through the expectations. */
export function installConsoleGuard(): void {
  console.error = (...args: unknown[]) => record('error', args);
  console.warn = (...args: unknown[]) => record('warn', args);
}

/**
 * What went wrong since the last check: lines nobody expected, and expected lines that did not
 * come. Forgets the test's expectations.
 */
export function consoleProblems(): string[] {
  const problems = [
    ...unexpected,
    ...expectations
      .filter((e) => e.required && e.seen === 0)
      .map((e) => `expected a console.${e.level} matching ${String(e.pattern)}, none came`),
  ];
  unexpected.length = 0;
  expectations.length = 0;
  return problems;
}

/**
 * React Navigation's warning, once per test file, that the confirmation dialog's "yes" action
 * travels in its route's arguments (the app keeps no navigation state to restore).
 */
export const DIALOG_ACTION_IN_ROUTE =
  /Non-serializable values were found in the navigation state[\s\S]*confirmationDialog > params\.args\.onYes \(Function\)/;
