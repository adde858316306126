import { fetchDecoderAhead } from './frame_reader.web';
import { SCANNER_CONFIG } from './scanner_model';
import { hasNativeBarcodeDetector, loadZxingReader } from './zxing_reader.web';

/** Soon after start, so that the scanner decodes without a connection later. */
const AFTER_START_MS = 1_500;

/**
 * Fetches and compiles the decoder thread's script and wasm ahead of the first scan (in a
 * thread ended once it is ready: the camera starts its own while it opens), and fetches the module the camera view asks for when it opens (a file of its
 * own in the web build). Where no thread starts, the wasm is compiled on this thread instead; a
 * failure is tried again when the camera opens.
 */
export function prefetchDecoder(): void {
  if (hasNativeBarcodeDetector()) return;
  setTimeout(() => {
    fetchDecoderAhead(SCANNER_CONFIG.formats).catch(() => loadZxingReader().catch(() => {}));
    void import('barcode-detector').catch(() => {});
  }, AFTER_START_MS);
}
