import { MARKING_PATIENCE_MS } from '../../services/outbox/outbox_rules';

/**
 * A read from the server that, when its reply takes longer than a marking is waited on, shows
 * what the device kept meanwhile; the reply, once it comes, is the caller's to show.
 */
export async function readWithPatience<T, K>(
  read: Promise<T>,
  kept: () => Promise<K | undefined>,
  showKept: (value: K) => void,
  patienceMs = MARKING_PATIENCE_MS,
): Promise<T> {
  let settled = false;
  const timer = setTimeout(() => {
    void kept().then(
      (value) => {
        if (!settled && value !== undefined) showKept(value);
      },
      () => {},
    );
  }, patienceMs);
  try {
    return await read;
  } finally {
    settled = true;
    clearTimeout(timer);
  }
}
