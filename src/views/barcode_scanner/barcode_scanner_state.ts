import type { ScannerController } from '../../platform/scanner/scanner_controller';
import type { AppStateSource } from '../../platform/scanner/scanner_environment';
import type { Barcode, BarcodeCapture } from '../../platform/scanner/scanner_model';
import { debugLog } from '../../platform/logging/debug_log';
import { ScannerPageState } from '../scanner_shared/scanner_page_state';

/** The scanner page's state: its controller, its subscription, the last barcode, the popped flag. */
export class _BarcodeScannerWithControllerState extends ScannerPageState {
  lastBarcode: Barcode | null = null;
  private popped = false;

  constructor(
    controller: ScannerController,
    /** Closes the page with its result. */
    private readonly pop: (value: string) => void,
    appStateSource: AppStateSource,
    isOnTop: () => boolean,
  ) {
    super(controller, appStateSource, isOnTop);
  }

  protected onCapture(capture: BarcodeCapture): void {
    const barcode = capture.barcodes[0];
    if (!barcode) return;
    this.lastBarcode = barcode;
    const value = barcode.displayValue;
    if (value === undefined) return;
    this.closeWith(value);
  }

  /** A value typed in closes the page as a read one does. */
  submitTyped(value: string): void {
    this.closeWith(value);
  }

  private closeWith(value: string): void {
    if (this.popped) return;
    this.popped = true;
    this.pop(value);
    debugLog(value);
  }
}
