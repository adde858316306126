import type { FieldsOf } from './record_fields';

/** Opens the order details of `orderNumber`; `tabIndex` 0 shows the scanned products first, 1 the unscanned. */
export class PassTwoArgs {
  readonly orderNumber: string;
  readonly tabIndex: number;

  constructor(fields: FieldsOf<PassTwoArgs>) {
    this.orderNumber = fields.orderNumber;
    this.tabIndex = fields.tabIndex;
  }
}

/** Opens the product details of `lagerNumber`; four values despite the name. */
export class PassThreeArgs {
  readonly lagerNumber: string;
  /** Empty when the product is opened from outside an order. */
  readonly orderNumber: string;
  readonly isScanned: boolean;
  /** Came from a camera scan: mark as scanned once loaded, offer "scan_next", lead back to the order. */
  readonly fromScanner: boolean;

  constructor(fields: FieldsOf<PassThreeArgs>) {
    this.lagerNumber = fields.lagerNumber;
    this.orderNumber = fields.orderNumber;
    this.isScanned = fields.isScanned;
    this.fromScanner = fields.fromScanner;
  }
}

/** Opens the success screen with an animation and a button label. */
export class PassStringTwoArgs {
  /** Asset path of the animation, e.g. "assets/success_lottie.json". */
  readonly animationAsset: string;
  /** Already translated. */
  readonly buttonLabel: string;

  constructor(fields: FieldsOf<PassStringTwoArgs>) {
    this.animationAsset = fields.animationAsset;
    this.buttonLabel = fields.buttonLabel;
  }
}

/** What the caller hands the dialog: its texts, already translated, and the "yes" action. */
export interface ConfirmationDialogArgs {
  title: string;
  content: string;
  noLabel: string;
  yesLabel: string;
  /** Runs on "yes"; the dialog stays open, its caller closes it. */
  onYes: () => void;
}
