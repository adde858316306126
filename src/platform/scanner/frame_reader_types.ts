import type { BarcodeFormat } from '../../models/barcode_formats';
import type { Barcode } from './scanner_model';

export interface FrameReading {
  /** Stops reading and ends the decoder (its thread on the web). */
  stop(): void;
}

/** A reader of the preview's frames, where the app decodes them itself rather than the camera view. */
export interface FrameReader {
  /** `preview` is the element that holds the preview; each frame's barcodes go to `onBarcodes`. */
  start(
    preview: unknown,
    formats: readonly BarcodeFormat[],
    onBarcodes: (barcodes: readonly Barcode[]) => void,
  ): FrameReading;
}
