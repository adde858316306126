import type { BarcodeFormat } from '../../models/barcode_formats';

/** What the web build's decoder thread is told and tells; its script is shipped on its own. */
export type ToDecodeWorker =
  | {
      type: 'start';
      /** Web names of the formats to read; empty reads every one. */
      formats: string[];
      /** barcode-detector's script build, for browsers without a detector of their own. */
      readerScript: string;
      wasm: string;
    }
  | { type: 'frame'; id: number; frame: ImageBitmap };

export interface DecodedBarcode {
  format: string;
  rawValue: string;
}

export type FromDecodeWorker =
  | { type: 'ready'; native: boolean }
  | { type: 'failed'; message: string }
  | { type: 'frame'; id: number; barcodes: DecodedBarcode[]; ms: number }
  | { type: 'frameFailed'; id: number; message: string };

export const DECODE_WORKER_PATH = '/scanner/decode_worker.js';
export const READER_SCRIPT_PATH = '/scanner/barcode_detector.js';

/** The formats' names in the browser's Barcode Detection API. */
export const WEB_FORMAT_NAMES: Readonly<Record<BarcodeFormat, string>> = {
  aztec: 'aztec',
  codabar: 'codabar',
  code39: 'code_39',
  code93: 'code_93',
  code128: 'code_128',
  dataMatrix: 'data_matrix',
  ean8: 'ean_8',
  ean13: 'ean_13',
  itf: 'itf',
  pdf417: 'pdf417',
  qrCode: 'qr_code',
  upcA: 'upc_a',
  upcE: 'upc_e',
};

const FORMATS_BY_WEB_NAME = new Map(
  Object.entries(WEB_FORMAT_NAMES).map(([format, name]) => [name, format as BarcodeFormat]),
);

export function formatOfWebName(name: string): BarcodeFormat | undefined {
  return FORMATS_BY_WEB_NAME.get(name);
}

/** The web names to ask for; an empty list is every format. */
export function webFormatNames(formats: readonly BarcodeFormat[]): string[] {
  return (formats.length === 0 ? Object.keys(WEB_FORMAT_NAMES) : formats).map(
    (format) => WEB_FORMAT_NAMES[format as BarcodeFormat],
  );
}
