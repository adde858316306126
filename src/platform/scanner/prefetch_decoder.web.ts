import { hasNativeBarcodeDetector, loadZxingReader } from './zxing_reader.web';

/** Soon after start, so that the scanner decodes without a connection later. */
const AFTER_START_MS = 1_500;

/**
 * Fetches and compiles the decoder ahead of the first scan, with the module the camera view
 * asks for when it opens (a file of its own in the web build); a failure is tried again then.
 */
export function prefetchDecoder(): void {
  if (hasNativeBarcodeDetector()) return;
  setTimeout(() => {
    void loadZxingReader().catch(() => {});
    void import('barcode-detector').catch(() => {});
  }, AFTER_START_MS);
}
