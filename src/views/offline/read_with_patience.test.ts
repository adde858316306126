/*
 * Checks on a fake clock which values readWithPatience lets through and in what order. Kept data
 * and the reply are pushed into one array, so its content shows both at once.
 */
import { deferred } from '../../testing/render_app';
import { readWithPatience } from './read_with_patience';

afterEach(() => jest.useRealTimers());

/** Lets the fake clock move on and the promises it settles run. */
const pass = (ms: number) => jest.advanceTimersByTimeAsync(ms);

describe('readWithPatience', () => {
  // Columns: reply time, duration of the kept read, expected order. With a patience of 1,000 ms,
  // row two shows kept data at 1,100 and the reply at 1,500; in row three the kept read would end
  // at 1,200, after the reply at 1,050.
  it.each<[string, number, number | null, string[]]>([
    ['a reply within the patience: the kept data never shows', 500, null, ['reply']],
    [
      'a reply after the patience: the kept data first, then the reply',
      1_500,
      100,
      ['kept', 'reply'],
    ],
    // The kept data is read slowly and lands after the reply: it must not cover the reply.
    ['kept data read after the reply has come: only the reply', 1_050, 200, ['reply']],
  ])('%s', async (_name, replyAt, keptReadMs, expected) => {
    jest.useFakeTimers();
    const shown: string[] = [];
    const reply = deferred<string>();
    const keptRead = deferred<string>();
    const reading = readWithPatience(
      reply.promise,
      () => {
        if (keptReadMs !== null) setTimeout(() => keptRead.resolve('kept'), keptReadMs);
        return keptRead.promise;
      },
      (value) => shown.push(value),
      1_000,
    );
    setTimeout(() => reply.resolve('reply'), replyAt);
    void reading.then((value) => shown.push(value));
    await pass(3_000);
    expect(shown).toEqual(expected);
  });

  it('nothing kept: nothing shows before the reply', async () => {
    jest.useFakeTimers();
    const shown: string[] = [];
    const reply = deferred<string>();
    void readWithPatience(
      reply.promise,
      async () => undefined,
      (v: string) => shown.push(v),
      1_000,
    );
    await pass(5_000);
    // The kept read ran at 1,000 ms and found undefined, which must not be shown.
    expect(shown).toEqual([]);
  });
});
