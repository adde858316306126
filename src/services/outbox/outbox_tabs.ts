/** The other copies of the app on this device that share its outbox (the web build's tabs). */
export interface OutboxTabs {
  /** Runs `send` while no other copy sends. */
  withSendLock<T>(send: () => Promise<T>): Promise<T>;
  /** Calls `listener` when another copy has changed the kept outbox. */
  onOtherTabChange(listener: () => void): () => void;
}
