/** What the panel says about the latest value read or typed. */
export type ScanNote =
  | {
      kind: 'marking' | 'marked';
      lagerNumber: string;
      productGroup?: string;
      brand?: string;
    }
  | { kind: 'alreadyScanned' | 'notInOrder' | 'notKept'; lagerNumber: string }
  | { kind: 'refused'; lagerNumber: string; message: string }
  | { kind: 'wrongLength'; value: string };

export abstract class ContinuousScanState {}

/** The order is being read. */
export class ContinuousScanLoading extends ContinuousScanState {}

export class ContinuousScanFailure extends ContinuousScanState {
  constructor(readonly message: string) {
    super();
  }
}

export class ContinuousScanReady extends ContinuousScanState {
  constructor(
    readonly orderNumber: string,
    /** The order's products. */
    readonly total: number,
    /** Scanned before, marked in this session, or waiting on the phone to be sent. */
    readonly scanned: number,
    readonly note: ScanNote | null,
    /** The notes of every read of the latest frame, in the order read; `note` is the one shown. */
    readonly frameNotes: readonly ScanNote[] = note ? [note] : [],
    /** When the order was fetched (ms), while it is the one kept on the device. */
    readonly fetchedAt?: number,
  ) {
    super();
  }

  get complete(): boolean {
    return this.scanned >= this.total;
  }
}
