/** The browser's task scheduler, where it has one (Chromium). */
interface TaskScheduler {
  postTask(
    callback: () => void,
    options: { priority: 'user-blocking'; signal: AbortSignal },
  ): Promise<void>;
}

function taskScheduler(): TaskScheduler | undefined {
  const scheduler = (globalThis as { scheduler?: Partial<TaskScheduler> }).scheduler;
  return typeof scheduler?.postTask === 'function' ? (scheduler as TaskScheduler) : undefined;
}

/**
 * Runs `callback` in a task of its own, so after every promise callback queued before it; where
 * the browser lets a task go first, ahead of the timers and drawing work already waiting. Returns
 * the way to cancel it.
 */
export function urgentTask(callback: () => void): () => void {
  const scheduler = taskScheduler();
  if (scheduler) {
    const cancelling = new AbortController();
    scheduler
      .postTask(callback, { priority: 'user-blocking', signal: cancelling.signal })
      .catch(() => {});
    return () => cancelling.abort();
  }
  const timer = setTimeout(callback, 0);
  return () => clearTimeout(timer);
}
