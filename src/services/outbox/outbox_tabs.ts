/** The other copies of the app on this device that share its outbox (the web build's tabs). */
export interface OutboxTabs {
  /** Runs `send` while no other copy sends. */
  withSendLock<T>(send: () => Promise<T>): Promise<T>;
  /**
   * Runs `change` while no other copy runs one. The storage has no removal that checks what it
   * removes: a removal that reads first, the keeping of a marking and the listing of a refusal
   * take turns by it.
   */
  withRecordsLock<T>(change: () => Promise<T>): Promise<T>;
  /** Calls `listener` when another copy has changed the kept outbox. */
  onOtherTabChange(listener: () => void): () => void;
}
