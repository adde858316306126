/*
 * Checks what `CrashlyticsCrashReporter` passes to the native crash module, judged from
 * `nativeCalls`, the list of calls that the test setup keeps. Before each test the reporter is
 * made anew and the list emptied, so a test sees only its own calls. A fatal error must give a log
 * line if it has a component stack, then the fatal mark, then the record; a non-fatal one gives
 * the record alone. Fatal records arrive later than the call that caused them, so tests wait for
 * them through `recorded`.
 */
import {
  crashlyticsModule,
  type NativeCall,
  nativeCalls,
  resetNativeCalls,
} from '../../testing/setup/react_native_firebase';
import { waitFor } from '@testing-library/react-native';

import { CrashlyticsCrashReporter, FATAL_FLAG } from './crashlytics_crash_reporter';

/** An error thrown in a page, with a stack as Hermes writes it. */
function pageError(): TypeError {
  const error = new TypeError("Cannot read property 'name' of undefined");
  error.stack =
    "TypeError: Cannot read property 'name' of undefined\n" +
    '    at ProductCard (http://localhost:8081/index.bundle:1200:14)\n' +
    '    at renderWithHooks (http://localhost:8081/index.bundle:88:22)';
  return error;
}

const requestStack =
  'AxiosError: Network Error\n' +
  '    at handleError (http://localhost:8081/index.bundle:5120:31)\n' +
  '    at dispatchXhrRequest (http://localhost:8081/index.bundle:5077:9)';

interface NativeRecord {
  message: string;
  isUnhandledRejection: boolean;
  frames: { fn: string; file: string; line: number; col: number }[];
}

function recordsOf(calls: readonly NativeCall[]): NativeRecord[] {
  return calls
    .filter((c) => c.method === 'recordErrorPromise')
    .map((c) => c.args[0] as NativeRecord);
}

/**
 * `recordFatal` returns nothing to await, so this polls until exactly `count` records are there
 * and fails when the wait runs out.
 */
async function recorded(count = 1): Promise<NativeRecord[]> {
  await waitFor(() => expect(recordsOf(nativeCalls)).toHaveLength(count));
  return recordsOf(nativeCalls);
}

interface Mark {
  resolve: (value: null) => void;
  reject: (reason: Error) => void;
}

let reporter: CrashlyticsCrashReporter;

beforeEach(() => {
  reporter = new CrashlyticsCrashReporter();
  // Emptied after the reporter is built, so that calls made while building it would not count.
  resetNativeCalls();
});

describe('CrashlyticsCrashReporter', () => {
  it.each([
    ['a failed request', 'GET /orders/17 failed: socket failure (ERR_NETWORK): Network Error'],
    ['a failed removal', 'clearCredentials: Error: keychain locked'],
    ['umlauts and lines', 'push token unavailable: Fehler\nzweite Zeile'],
  ])('hands %s to the crash log unchanged, and nothing else', (_case, line) => {
    reporter.log(line);
    expect(nativeCalls).toEqual([{ method: 'log', args: [line] }]);
  });

  it('marks a toolkit error as fatal before recording it, after logging its component stack', async () => {
    // Rounded down, while the mark must be greater: at 1000.4 seconds `before` is 1000, so 1001
    // passes and 1000 does not. The upper bound for the same moment is 1001 + 1 = 1002.
    const before = Math.floor(Date.now() / 1000);
    reporter.recordFatal(pageError(), '\n    in ProductCard\n    in OrderDetailsScreen');
    const [record] = await recorded();

    expect(nativeCalls.map((c) => c.method)).toEqual(['log', 'setAttribute', 'recordErrorPromise']);
    expect(nativeCalls[0]?.args).toEqual([
      'Component stack:\n    in ProductCard\n    in OrderDetailsScreen',
    ]);
    // The attribute's value is a text, hence the digit check before it is turned into a number.
    const [key, time] = nativeCalls[1]?.args as [string, string];
    expect(key).toBe(FATAL_FLAG);
    // Whole seconds, after the moment of the record (the backend looks back from it).
    expect(time).toMatch(/^\d+$/);
    expect(Number(time)).toBeGreaterThan(before);
    expect(Number(time)).toBeLessThanOrEqual(Math.ceil(Date.now() / 1000) + 1);

    expect(record).toEqual({
      message: "TypeError: Cannot read property 'name' of undefined",
      isUnhandledRejection: false,
      frames: [
        expect.objectContaining({ fn: 'ProductCard', line: 1200, col: 14 }),
        expect.objectContaining({ fn: 'renderWithHooks', line: 88, col: 22 }),
      ],
    });
  });

  it.each([
    { thrown: 'a bare text', error: 'render failed' as unknown, message: 'Error: render failed' },
    {
      thrown: 'an error',
      error: new RangeError('index 3 of 2'),
      message: 'RangeError: index 3 of 2',
    },
  ])(
    'records $thrown thrown without a component stack, with no log line',
    async ({ error, message }) => {
      reporter.recordFatal(error);
      const [record] = await recorded();
      expect(nativeCalls.map((c) => c.method)).toEqual(['setAttribute', 'recordErrorPromise']);
      expect(record?.message).toBe(message);
      // These stacks depend on the running test, so only their presence is checked; a bare text
      // brings none, and the reporter has to supply one.
      expect(record?.frames.length).toBeGreaterThan(0);
    },
  );

  it.each([
    { outcome: 'is set late', settle: (mark: Mark) => mark.resolve(null) },
    {
      outcome: 'cannot be set',
      settle: (mark: Mark) => mark.reject(new Error('keys unavailable')),
    },
  ])('records a toolkit error only once the fatal mark $outcome', async ({ settle }) => {
    let mark: Mark | undefined;
    // Replaces the mock for one call: it still notes the call, but returns a promise that settles
    // only when the test says so.
    crashlyticsModule.setAttribute.mockImplementationOnce((...args: unknown[]) => {
      nativeCalls.push({ method: 'setAttribute', args });
      return new Promise<null>((resolve, reject) => (mark = { resolve, reject }));
    });
    reporter.recordFatal(pageError());
    // Gives a record that did not wait for the mark time to show up.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(recordsOf(nativeCalls)).toEqual([]);

    // A refused mark must still lead to the record, or a failure to set the key would lose the
    // crash.
    settle(mark!);
    const [record] = await recorded();
    expect(record?.message).toBe("TypeError: Cannot read property 'name' of undefined");
  });

  // A given stack takes the place of the report's own, which is used when none is given. Either
  // way a first frame is put in front, with the reason as its `file` and 0 as its line.
  it.each([
    {
      given: 'the failure’s stack',
      stack: requestStack as string | undefined,
      frames: [
        expect.objectContaining({ file: 'GET request failed: /orders/17', line: 0 }),
        expect.objectContaining({ fn: 'handleError', line: 5120, col: 31 }),
        expect.objectContaining({ fn: 'dispatchXhrRequest', line: 5077, col: 9 }),
      ],
    },
    {
      given: 'no stack',
      stack: undefined,
      frames: [
        expect.objectContaining({ file: 'GET request failed: /orders/17', line: 0 }),
        expect.objectContaining({ fn: 'report', line: 4, col: 2 }),
      ],
    },
  ])(
    'records a non-fatal error with $given under the reason, unmarked',
    async ({ stack, frames }) => {
      const report = new Error('GET /orders/17 failed: socket failure: Network Error');
      report.name = 'RequestFailure';
      report.stack =
        'RequestFailure: GET /orders/17\n    at report (http://localhost:8081/index.bundle:4:2)';

      await reporter.recordNonFatal(report, stack, 'GET request failed: /orders/17');
      const [record] = await recorded();

      // Only the record: no fatal mark, no attribute or log line of its own.
      expect(nativeCalls.map((c) => c.method)).toEqual(['recordErrorPromise']);
      expect(record).toEqual({
        message: 'RequestFailure: GET /orders/17 failed: socket failure: Network Error',
        isUnhandledRejection: false,
        frames,
      });
    },
  );
});
