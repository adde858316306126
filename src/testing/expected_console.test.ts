/*
 * Each case writes to the console or registers expectations, then compares what `consoleProblems`
 * reports. The cases rely on `console.error` and `console.warn` already being routed through the
 * guard.
 */
import {
  allowConsoleWarn,
  consoleProblems,
  expectConsoleError,
  expectConsoleWarn,
} from './expected_console';

describe('the console guard', () => {
  it.each<[string, () => void, string[]]>([
    ['an unexpected error', () => console.error('boom %d', 1), ['console.error: boom 1']],
    ['an unexpected warning', () => console.warn('careful'), ['console.warn: careful']],
    [
      'an expected error that never comes',
      () => expectConsoleError('boom'),
      ['expected a console.error matching boom, none came'],
    ],
    [
      'an expected error that comes as a warning',
      () => {
        // The level must match as well as the text, so one wrong call gives two problems: an
        // unexpected warning and a missing error.
        expectConsoleError('boom');
        console.warn('boom');
      },
      ['console.warn: boom', 'expected a console.error matching boom, none came'],
    ],
    [
      'expected lines, each matched by text or pattern',
      () => {
        expectConsoleError('boom');
        expectConsoleWarn(/care+ful/);
        // One expectation covers both errors, since it only has to be seen at least once.
        console.error('a boom here');
        console.error('boom again');
        console.warn('careeeful');
      },
      [],
    ],
    ['an allowed warning that does not come', () => allowConsoleWarn('maybe'), []],
  ])('%s', (_case, run, problems) => {
    run();
    // Unexpected lines carry stack frames after the first newline; only the message is compared.
    expect(consoleProblems().map((p) => p.split('\n')[0])).toEqual(problems);
    expect(consoleProblems()).toEqual([]);
  });
});
