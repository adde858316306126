/*
 * Drives `SendPasses` and `withPatience` on Jest's fake clock, so back-off and patience run out
 * without real waiting. Where overlap matters, passes are held open by gates that the test
 * releases one by one; where timing matters, `unreachableQueue` records when each pass starts.
 * Passes begin in microtasks, so a test advances the clock, even by 0 ms, before it looks at what
 * has begun. Tests that leave a retry pending close the passes at their end.
 */
import { SendPasses, type SendPassesSteps, withPatience } from './send_passes';

/** A promise and the functions that settle it. */
function deferred<T = void>() {
  // The `!` holds because a promise runs its executor synchronously: both functions are set before
  // `deferred` returns.
  let resolve!: (value: T) => void;
  let reject!: (caught: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** What a pass waits on before it ends: one per pass begun, in order. */
type Gate = ReturnType<typeof deferred<void>>;

/** Lets the i-th pass begun end. */
function release(gates: readonly Gate[], i: number) {
  const gate = gates[i];
  // Releasing a pass too early fails here with its index, instead of leaving the test to hang on a
  // gate nobody opens.
  if (!gate) throw new Error(`pass ${i} has not begun`);
  gate.resolve();
}

/**
 * A queue with `waiting` items whose passes each send nothing: they ask for a retry while
 * something waits and report the queue drained otherwise, as the outbox's passes do when the
 * server stays unreachable. `passesAt` holds each pass's start, in ms since the queue was made.
 */
function unreachableQueue(steps: Partial<SendPassesSteps> = {}) {
  const queue = { waiting: 1, passesAt: [] as number[] };
  // Read from the fake clock, so `unreachableQueue` has to be called inside a test, after
  // `beforeEach` has installed the timers.
  const start = Date.now();
  // The steps refer to `passes` inside its own initialiser, hence the written-out type. They run
  // only once a pass begins, when the constant is already set.
  const passes: SendPasses = new SendPasses({
    pass: async () => {
      queue.passesAt.push(Date.now() - start);
      if (queue.waiting === 0) passes.drained();
      else passes.scheduleRetry();
    },
    hasWork: () => queue.waiting > 0,
    ...steps,
  });
  const gaps = () => {
    const at = queue.passesAt;
    // After `slice(1)`, index `i` points at the pass before `t`: starts at 0, 1000 and 3000 give
    // gaps of 1000 and 2000.
    return at.slice(1).map((t, i) => t - (at[i] ?? t));
  };
  return { queue, passes, gaps };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('one pass at a time', () => {
  it.each([
    // name, further sends asked while the first pass runs, passes in all
    ['none asked meanwhile', 0, 1],
    ['one asked meanwhile', 1, 2],
    ['three asked meanwhile: one follow-up for all', 3, 2],
  ])('%s', async (_name, asked, passesInAll) => {
    const gates: Gate[] = [];
    let running = 0;
    let mostAtOnce = 0;
    const passes = new SendPasses({
      pass: async () => {
        running += 1;
        mostAtOnce = Math.max(mostAtOnce, running);
        const gate = deferred<void>();
        gates.push(gate);
        await gate.promise;
        running -= 1;
      },
      hasWork: () => false,
    });
    const first = passes.send();
    await jest.advanceTimersByTimeAsync(0);
    // These calls find a run under way and only set its `again` flag, so three of them still lead
    // to a single follow-up pass.
    const meanwhile = Array.from({ length: asked }, () => passes.send());
    await jest.advanceTimersByTimeAsync(0);
    expect(gates).toHaveLength(1);
    let ended = false;
    // Turns true only when every caller's promise has resolved, which shows that those who asked
    // meanwhile also wait for the follow-up pass.
    void Promise.all([first, ...meanwhile]).then(() => (ended = true));
    for (let i = 0; i < passesInAll; i += 1) {
      await jest.advanceTimersByTimeAsync(0);
      expect(ended).toBe(false);
      // Gate `i` exists only once pass `i` has begun, so the clock must be advanced before this.
      release(gates, i);
    }
    await jest.advanceTimersByTimeAsync(0);
    expect(ended).toBe(true);
    expect(gates).toHaveLength(passesInAll);
    expect(mostAtOnce).toBe(1);
    // A send after the run has ended starts a run of its own.
    const later = passes.send();
    await jest.advanceTimersByTimeAsync(0);
    expect(gates).toHaveLength(passesInAll + 1);
    release(gates, passesInAll);
    await later;
  });

  it('prepares once per run, before its passes, and a failed preparation ends the run', async () => {
    const log: string[] = [];
    let prepareFails = true;
    const passes = new SendPasses({
      prepare: async () => {
        log.push('prepare');
        if (prepareFails) throw new Error('unreadable');
      },
      pass: async () => {
        log.push('pass');
      },
      hasWork: () => false,
    });
    // The failed run clears `sending` as it ends; without that, the next `send` would join the
    // rejected run instead of preparing again.
    await expect(passes.send()).rejects.toThrow('unreadable');
    expect(log).toEqual(['prepare']);
    prepareFails = false;
    // Empties the array in place, since the steps above keep pushing to this same one.
    log.length = 0;
    const run = passes.send();
    // Asked while the run prepares: its first pass, not begun yet, serves this one too.
    void passes.send();
    await run;
    // The second `send` did set `again`, but the loop clears the flag just before its first pass,
    // so no second 'pass' is logged.
    expect(log).toEqual(['prepare', 'pass']);
  });
});

describe('the retry timer', () => {
  it('backs off 1 s doubling, at most 30 s, while the queue stays unreachable', async () => {
    const { passes, gaps } = unreachableQueue();
    passes.sendNow();
    // Passes start at 0, 1, 3, 7, 15, 31, 61 and 91 s: eight starts, seven gaps. The sixth delay
    // would be 32 s and is cut to 30 s.
    await jest.advanceTimersByTimeAsync(1_000 + 2_000 + 4_000 + 8_000 + 16_000 + 30_000 + 30_000);
    expect(gaps()).toEqual([1_000, 2_000, 4_000, 8_000, 16_000, 30_000, 30_000]);
    passes.close();
  });

  it.each<[string, (q: ReturnType<typeof unreachableQueue>) => Promise<void>, number[]]>([
    // name, what happens after three retries, the gaps between all passes
    [
      'sendNow: a pass at once and the pending retry dropped',
      async ({ passes }) => passes.sendNow(),
      [1_000, 2_000, 4_000, 0, 1_000],
    ],
    [
      'a pass that finds nothing waiting',
      async ({ queue, passes }) => {
        queue.waiting = 0;
        // The fourth pass, at 7 s, had set an 8 s retry. The pass it starts at 15 s finds nothing,
        // calls `drained` and leaves no timer behind.
        await jest.advanceTimersByTimeAsync(8_000);
        // New work kept outside a pass asks for a retry, as a kept marking does.
        queue.waiting = 1;
        passes.scheduleRetry();
      },
      [1_000, 2_000, 4_000, 8_000, 1_000],
    ],
  ])('starts again at 1 s after %s', async (_name, reset, gapsAfter) => {
    const q = unreachableQueue();
    q.passes.sendNow();
    await jest.advanceTimersByTimeAsync(1_000 + 2_000 + 4_000);
    expect(q.gaps()).toEqual([1_000, 2_000, 4_000]);
    await reset(q);
    // After `sendNow` this is the 1 s retry of the new pass, the pending 8 s one being gone; in
    // the other row it is the retry just asked for.
    expect(jest.getTimerCount()).toBe(1);
    await jest.advanceTimersByTimeAsync(1_000);
    expect(q.gaps()).toEqual(gapsAfter);
    q.passes.close();
  });

  it.each([
    ['nothing waits', 0],
    ['something waits', 1],
  ])('when %s: %i retry on the timer', async (_name, waiting) => {
    const { queue, passes } = unreachableQueue();
    queue.waiting = waiting;
    passes.scheduleRetry();
    // `waiting` doubles as the expected number of timers: 0 or 1.
    expect(jest.getTimerCount()).toBe(waiting);
    await jest.advanceTimersByTimeAsync(1_000);
    expect(queue.passesAt).toEqual(waiting ? [1_000] : []);
    passes.close();
  });

  it('is set once: asking again while it waits neither adds one nor lengthens the back-off', async () => {
    const { queue, passes, gaps } = unreachableQueue();
    passes.scheduleRetry();
    passes.scheduleRetry();
    passes.scheduleRetry();
    expect(jest.getTimerCount()).toBe(1);
    // Only the first request may raise the attempt count. If all three did, the second delay would
    // be 8 s and no pass would start at 3 s.
    await jest.advanceTimersByTimeAsync(1_000 + 2_000);
    expect(queue.passesAt).toEqual([1_000, 3_000]);
    expect(gaps()).toEqual([2_000]);
    passes.close();
  });

  it('is dropped by close', async () => {
    const { queue, passes } = unreachableQueue();
    passes.scheduleRetry();
    expect(jest.getTimerCount()).toBe(1);
    passes.close();
    expect(jest.getTimerCount()).toBe(0);
    // Twice the longest back-off delay, so a retry that survived `close` would have fired by now.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(queue.passesAt).toEqual([]);
  });
});

describe('idle', () => {
  it('resolves at once when no run is under way', async () => {
    const passes = new SendPasses({ pass: async () => {}, hasWork: () => false });
    await expect(passes.idle()).resolves.toBeUndefined();
  });

  it('resolves only after the follow-up pass asked for meanwhile has ended', async () => {
    const gates: Gate[] = [];
    const passes = new SendPasses({
      pass: async () => {
        const gate = deferred<void>();
        gates.push(gate);
        await gate.promise;
      },
      hasWork: () => false,
    });
    passes.sendNow();
    await jest.advanceTimersByTimeAsync(0);
    passes.sendNow();
    let idle = false;
    // Both passes belong to one run with one promise, so `idle` cannot resolve between them.
    void passes.idle().then(() => (idle = true));
    release(gates, 0);
    await jest.advanceTimersByTimeAsync(0);
    expect(gates).toHaveLength(2);
    expect(idle).toBe(false);
    release(gates, 1);
    await jest.advanceTimersByTimeAsync(0);
    expect(idle).toBe(true);
  });

  it.each([
    ['a quiet queue resolves', true],
    ['any other rejects', false],
  ])('after a failed run, %s', async (_name, quiet) => {
    const gate = deferred<void>();
    const passes = new SendPasses({
      pass: () => gate.promise,
      hasWork: () => false,
      quiet,
    });
    const run = passes.send();
    // `run` itself rejects in both rows, as `quiet` does not affect `send`. The empty handler
    // keeps that from counting as an unhandled rejection.
    run.catch(() => {});
    // Has to be called before the gate is rejected: once the run has ended, `idle` finds nothing
    // under way and resolves in either row.
    const idle = passes.idle();
    gate.reject(new Error('storage gone'));
    if (quiet) await expect(idle).resolves.toBeUndefined();
    else await expect(idle).rejects.toThrow('storage gone');
  });

  it('a quiet queue carries on after failed runs started by sendNow and the retry timer', async () => {
    let fails = 0;
    const passes: SendPasses = new SendPasses({
      pass: async () => {
        fails += 1;
        // Asked for before the throw, because a failed run schedules no retry of its own.
        passes.scheduleRetry();
        throw new Error('storage gone');
      },
      hasWork: () => true,
      quiet: true,
    });
    passes.sendNow();
    await jest.advanceTimersByTimeAsync(1_000);
    await passes.idle();
    // One failure at 0 s from `sendNow` and one at 1 s from the timer; the second pass leaves a 2
    // s retry pending.
    expect(fails).toBe(2);
    // The failed pass still asked for its retry.
    expect(jest.getTimerCount()).toBe(1);
    passes.close();
  });
});

describe('withPatience', () => {
  type Request = ReturnType<typeof deferred<string>>;
  it.each<[string, ((request: Request) => void) | null, number, unknown]>([
    // name, how the request settles (null: never), when (ms), what is waited
    [
      'a reply within the patience',
      (r) => r.resolve('reply'),
      9_999,
      { kind: 'inTime', value: 'reply' },
    ],
    ['a reply at once', (r) => r.resolve('reply'), 0, { kind: 'inTime', value: 'reply' }],
    ['a reply just after it', (r) => r.resolve('reply'), 10_001, { kind: 'late' }],
    ['no reply at all', null, 10_000, { kind: 'late' }],
    ['a failure within the patience', (r) => r.reject(new Error('refused')), 5_000, 'refused'],
  ])('%s', async (_name, settle, at, expected) => {
    const request = deferred<string>();
    if (settle) setTimeout(() => settle(request), at);
    const waited = withPatience(request.promise, 10_000);
    // The failing row rejects while the clock is being advanced, before the expectation below
    // attaches its handler; this one covers the time between.
    waited.catch(() => {});
    // Up to the request's end or the patience's, whichever comes first.
    await jest.advanceTimersByTimeAsync(Math.min(at, 10_000));
    // A string in the table means a rejection with that message; an object is the value
    // `withPatience` resolves to.
    if (typeof expected === 'string') await expect(waited).rejects.toThrow(expected);
    else await expect(waited).resolves.toEqual(expected);
    // The patience's timer is cleared either way; only a late request's own is left.
    expect(jest.getTimerCount()).toBe(settle && at > 10_000 ? 1 : 0);
    jest.clearAllTimers();
  });

  it('ends at the patience exactly', async () => {
    let waited: unknown;
    void withPatience(new Promise(() => {}), 3_000).then((w) => (waited = w));
    await jest.advanceTimersByTimeAsync(2_999);
    // One millisecond short of the patience, nothing has been decided; the next millisecond gives
    // 'late'.
    expect(waited).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(waited).toEqual({ kind: 'late' });
  });
});
