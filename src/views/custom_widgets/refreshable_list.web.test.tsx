/*
 * Plays whole gestures through PullTracker without a browser or a rendered list. Each table row
 * feeds its steps to one fresh tracker, collects what the moves return, and then checks whether
 * ending the gesture asks for a refresh.
 */
import { PULL_THRESHOLD, PullTracker } from './refreshable_list.web';

/**
 * The pointer's y, then the list's scrollTop at that moment.
 */
type Step = ['begin' | 'move', number, number];

describe('PullTracker (the browser pull)', () => {
  // Must equal the START_SLOP of the tracker, which is not exported. With a threshold of 64, past
  // is 136 and travels (136 - 6) / 2 = 65, while short is 130 and travels 62.
  const slop = 6;
  // A finger moves twice as far as the indicator.
  const past = slop + 2 * PULL_THRESHOLD + 2;
  const short = slop + 2 * PULL_THRESHOLD - 4;

  // Columns: name, steps, the result of each move (begin adds none), and the result of end.
  it.each<[string, Step[], boolean[], boolean]>([
    [
      'down from the top past the threshold refreshes',
      [
        ['begin', 0, 0],
        ['move', 20, 0],
        ['move', past, 0],
      ],
      [true, true],
      true,
    ],
    [
      'down from the top, not far enough',
      [
        ['begin', 0, 0],
        ['move', short, 0],
      ],
      [true],
      false,
    ],
    [
      'a small move stays a tap but keeps the list still',
      [
        ['begin', 0, 0],
        ['move', 3, 0],
      ],
      [true],
      false,
    ],
    [
      'starting below the top is a scroll',
      [
        ['begin', 0, 120],
        ['move', past, 120],
      ],
      [false],
      false,
    ],
    [
      'moving up first is a scroll, also when it turns down',
      [
        ['begin', 100, 0],
        ['move', 90, 0],
        ['move', 100 + past, 0],
      ],
      [false, false],
      false,
    ],
    [
      'the list scrolled before the pull began',
      [
        ['begin', 0, 0],
        ['move', 3, 10],
        ['move', past, 10],
      ],
      [false, false],
      false,
    ],
    [
      'back up after arming does not refresh',
      [
        ['begin', 0, 0],
        ['move', past, 0],
        ['move', 10, 0],
      ],
      [true, true],
      false,
    ],
  ])('%s', (_case, steps, consumed, refreshes) => {
    const tracker = new PullTracker();
    const seen: boolean[] = [];
    for (const [kind, y, scrollTop] of steps) {
      if (kind === 'begin') tracker.begin(y, scrollTop);
      else seen.push(tracker.move(y, scrollTop));
    }
    expect(seen).toEqual(consumed);
    expect(tracker.end()).toBe(refreshes);
    // Ended: nothing of the gesture is left.
    expect(tracker.move(past * 2, 0)).toBe(false);
  });
});
