import { DECODE_WORKER_PATH, READER_SCRIPT_PATH } from './decode_worker_protocol';
import { hasNativeBarcodeDetector, loadZxingReader } from './zxing_reader.web';

/** Soon after start, so that the scanner decodes without a connection later. */
const AFTER_START_MS = 1_500;

/**
 * Fetches and compiles the decoder ahead of the first scan, with the module the camera view
 * asks for when it opens (a file of its own in the web build) and the decoder thread's scripts,
 * so that the thread the camera starts while it opens comes from the cache; a failure is tried
 * again then.
 */
export function prefetchDecoder(): void {
  if (hasNativeBarcodeDetector()) return;
  setTimeout(() => {
    void loadZxingReader().catch(() => {});
    void import('barcode-detector').catch(() => {});
    for (const script of [DECODE_WORKER_PATH, READER_SCRIPT_PATH]) {
      void fetch(script).catch(() => {});
    }
  }, AFTER_START_MS);
}
