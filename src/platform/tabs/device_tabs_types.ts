/** The other copies of the app on this device that share its storage (the web build's tabs). */
export interface DeviceTabs {
  /** A runner that runs `send` while no other copy holds the lock `name`. */
  sendLock(name: string): <T>(send: () => Promise<T>) => Promise<T>;
  /** Calls `listener` when another copy has changed the kept outbox; returns the unsubscribe. */
  onOutboxChange(listener: () => void): () => void;
}
