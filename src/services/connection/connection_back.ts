import type { Connectivity } from '../../platform/connectivity/connectivity';

/** Whether the connection was seen lost (no reply, or the device said so) since it last came back. */
let lost = false;
let stopWatching: (() => void) | null = null;
const listeners = new Set<() => void>();

function cameBack(): void {
  if (!lost) return;
  lost = false;
  for (const listener of [...listeners]) listener();
}

/** A request got no reply at all (or a gateway's in the server's place). */
export function noteNoReply(): void {
  lost = true;
}

/** A request got the server's reply. */
export function noteReply(): void {
  cameBack();
}

/** Follows the device's connection from now on, in place of any followed before. */
export function followConnectivity(connectivity: Connectivity): void {
  stopWatching?.();
  lost = false;
  stopWatching = connectivity.subscribe((connected) => {
    if (connected) cameBack();
    else lost = true;
  });
}

/**
 * Calls the listener each time the connection is back: the device reports it online again, or a
 * request gets a reply after one got none.
 */
export function onConnectionBack(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
