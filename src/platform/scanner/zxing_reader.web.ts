// The barcode decoder of browsers without a BarcodeDetector of their own: zxing-wasm's reader
// (the wasm barcode-detector is built against too), served by our own origin. The build ships the file under this name (the copy step
// checks it against the same sha256), so the decoder never reaches for a CDN.
import {
  prepareZXingModule as prepareDetectorModule,
  ZXING_WASM_SHA256,
} from 'barcode-detector/ponyfill';
import { prepareZXingModule, purgeZXingModule } from 'zxing-wasm/reader';

export const ZXING_READER_PATH = `/scanner/zxing_reader.${ZXING_WASM_SHA256.slice(0, 16)}.wasm`;

const overrides = {
  locateFile: (path: string, prefix: string) =>
    path.endsWith('.wasm') ? ZXING_READER_PATH : prefix + path,
};

prepareZXingModule({ overrides });
// The camera view's own reader (barcode-detector's copy of zxing-wasm) is pointed there too.
prepareDetectorModule({ overrides });

// Read before anything installs barcode-detector's polyfill under the same name.
const nativeDetector =
  typeof (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector !== 'undefined';

export function hasNativeBarcodeDetector(): boolean {
  return nativeDetector;
}

let loading: Promise<void> | null = null;

/**
 * Fetches and compiles the wasm once, so that the first frame is decoded at once. A failure is
 * forgotten, so that the next start tries again.
 */
export function loadZxingReader(): Promise<void> {
  loading ??= prepareZXingModule({ overrides, fireImmediately: true }).then(
    () => undefined,
    (error: unknown) => {
      loading = null;
      purgeZXingModule();
      prepareZXingModule({ overrides });
      throw error;
    },
  );
  return loading;
}
