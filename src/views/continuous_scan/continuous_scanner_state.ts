/*
 * Reduces each camera capture to its readable strings and passes them on in one call, leaving the
 * controller, app state and on-top check to the base class.
 */
import type { ScannerController } from '../../platform/scanner/scanner_controller';
import type { AppStateSource } from '../../platform/scanner/scanner_environment';
import type { BarcodeCapture } from '../../platform/scanner/scanner_model';
import { ScannerPageState } from '../scanner_shared/scanner_page_state';

/** The continuous scanner's camera: every readable value of a capture goes to `onValues`. */
export class ContinuousScannerState extends ScannerPageState {
  constructor(
    controller: ScannerController,
    private readonly onValues: (values: readonly string[]) => void,
    appStateSource: AppStateSource,
    isOnTop: () => boolean,
  ) {
    super(controller, appStateSource, isOnTop);
  }

  protected onCapture(capture: BarcodeCapture): void {
    // Order and duplicates are kept: 'A', undefined, 'A' gives ['A', 'A']. A capture without any
    // readable value makes no call.
    const values = capture.barcodes.flatMap((barcode) =>
      barcode.displayValue === undefined ? [] : [barcode.displayValue],
    );
    if (values.length > 0) this.onValues(values);
  }
}
