/** Whether the device has a network. A hint only: a request that gets no reply is the truth. */
export interface Connectivity {
  /** Called with every change, and soon after subscribing with the present state. */
  subscribe(listener: (connected: boolean) => void): () => void;
}

/** For tests: the connection is what the test sets. */
export class FakeConnectivity implements Connectivity {
  private readonly listeners = new Set<(connected: boolean) => void>();
  connected = true;

  subscribe(listener: (connected: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  set(connected: boolean): void {
    this.connected = connected;
    for (const listener of [...this.listeners]) listener(connected);
  }
}
