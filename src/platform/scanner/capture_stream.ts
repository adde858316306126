export interface Subscription {
  cancel(): void;
}

/** A broadcast stream: every event goes, in order, to the listeners present when it is added. */
export class CaptureStream<T> {
  private readonly listeners = new Set<(event: T) => void>();
  private closed = false;

  listen(onEvent: (event: T) => void): Subscription {
    if (this.closed) return { cancel: () => {} };
    // A listener of its own per subscription, so one handler can be subscribed twice.
    const listener = (event: T) => onEvent(event);
    this.listeners.add(listener);
    return { cancel: () => void this.listeners.delete(listener) };
  }

  add(event: T): void {
    for (const listener of [...this.listeners]) {
      if (this.listeners.has(listener)) listener(event);
    }
  }

  /** Drops every listener; later subscriptions receive nothing. */
  close(): void {
    this.closed = true;
    this.listeners.clear();
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
