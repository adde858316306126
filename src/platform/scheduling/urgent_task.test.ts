import { urgentTask } from './urgent_task';

/** A browser's scheduler as far as the app uses it: its tasks after the timers' turn. */
function fakeScheduler(priorities: string[]) {
  return {
    postTask(callback: () => void, options: { priority: string; signal: AbortSignal }) {
      priorities.push(options.priority);
      return new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => {
          callback();
          resolve();
        }, 0);
        options.signal.addEventListener('abort', () => {
          clearTimeout(timer);
          reject(new Error('aborted'));
        });
      });
    },
  };
}

describe.each([
  ['a browser with a task scheduler', true],
  ['a platform without one', false],
])('urgentTask on %s', (_name, withScheduler) => {
  const priorities: string[] = [];
  beforeEach(() => {
    priorities.length = 0;
    if (withScheduler) Object.assign(globalThis, { scheduler: fakeScheduler(priorities) });
  });
  afterEach(() => {
    Reflect.deleteProperty(globalThis, 'scheduler');
  });

  it('runs after the promise callbacks queued before it, at the first priority asked', async () => {
    const order: string[] = [];
    const chain = Promise.resolve()
      .then(() => order.push('promise 1'))
      .then(() => order.push('promise 2'));
    urgentTask(() => order.push('task'));
    await chain;
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(order).toEqual(['promise 1', 'promise 2', 'task']);
    expect(priorities).toEqual(withScheduler ? ['user-blocking'] : []);
  });

  it('runs nothing once cancelled', async () => {
    const ran = jest.fn();
    urgentTask(ran)();
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(ran).not.toHaveBeenCalled();
  });
});
