/** A marking kept on the device until the server has it. */
export interface OutboxEntry {
  readonly customerId: number;
  readonly lagerNumber: string;
  /** The order it was scanned in; "" from the lookup, which knows no order. */
  readonly orderNumber: string;
  /** When it was kept (ms since the epoch). */
  readonly keptAt: number;
  /** The order of keeping on this device: markings go out by it, whatever the clock says. */
  readonly seq: number;
  /**
   * Kept before the device's outbox could be read, so `seq` does not yet follow what it held:
   * the first read that succeeds, in this run or a later one, numbers it after those.
   */
  readonly unplaced?: true;
  /**
   * With `unplaced`: when its run kept its first marking without a read. The seq of two such
   * runs start alike; this tells which run came first.
   */
  readonly unreadSince?: number;
}

/** A waiting marking the server refused: it is not sent again. */
export interface NotSentEntry {
  readonly customerId: number;
  readonly lagerNumber: string;
  /** The server's message. */
  readonly message: string;
  /**
   * The `seq` of the marking refused, when it had its place: a record of that `seq` or lower is
   * that marking, left on the device by a removal that failed.
   */
  readonly seq?: number;
}
