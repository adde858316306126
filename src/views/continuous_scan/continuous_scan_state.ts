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

/** A product of the order still to be scanned, with what the device keeps of it. */
export interface MissingProduct {
  lagerNumber: string;
  brand?: string;
  productGroup?: string;
}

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
    /** The order's products still missing, in the order's order. */
    readonly missing: readonly MissingProduct[] = [],
    /** What the device keeps of the order's products, by lager number. */
    readonly known: ReadonlyMap<string, MissingProduct> = new Map(),
  ) {
    super();
  }

  get complete(): boolean {
    return this.scanned >= this.total;
  }
}
