/*
 * Checks which tasks OneAtATime lets through while another runs, after one has finished and after
 * one has failed.
 */
import { OneAtATime } from './one_at_a_time';

/**
 * The promise executor runs synchronously, so `open` already holds the real resolver when it is
 * returned.
 */
function gate() {
  let open: () => void = () => {};
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

describe('OneAtATime', () => {
  it.each([
    ['one at a time', {}, ['first', 'third']],
    ['once', { once: true }, ['first']],
  ] as const)('%s: a task started while another runs is dropped', async (_name, options, ran) => {
    const guard = new OneAtATime(options);
    const done: string[] = [];
    const first = gate();
    const running = guard.run(async () => {
      await first.opened;
      done.push('first');
    });
    // The first task still waits at its gate, so this call returns without running its own.
    await guard.run(async () => void done.push('second'));
    first.open();
    await running;
    await guard.run(async () => void done.push('third'));
    expect(done).toEqual(ran);
  });

  it('is free again after a task that failed', async () => {
    const guard = new OneAtATime();
    await expect(guard.run(() => Promise.reject(new Error('down')))).rejects.toThrow('down');
    const done: string[] = [];
    await guard.run(async () => void done.push('again'));
    expect(done).toEqual(['again']);
  });
});
