import { useState } from 'react';

/**
 * Runs a task unless the previous one is still running: a second tap does nothing. With `once`,
 * only the first task ever runs (a marking that must not repeat when the screen loads again).
 */
export class OneAtATime {
  private running = false;
  private ran = false;

  constructor(private readonly options: { once?: boolean } = {}) {}

  async run(task: () => Promise<void>): Promise<void> {
    if (this.running || (this.options.once && this.ran)) return;
    this.running = true;
    this.ran = true;
    try {
      await task();
    } finally {
      this.running = false;
    }
  }
}

export function useOneAtATime(options?: { once?: boolean }): OneAtATime {
  const [guard] = useState(() => new OneAtATime(options));
  return guard;
}
