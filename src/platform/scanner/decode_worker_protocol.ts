import type { BarcodeFormat } from '../../models/barcode_formats';

/** What the web build's decoder thread is told and tells; its script is shipped on its own. */
export type ToDecodeWorker =
  | {
      type: 'start';
      /** Web names of the formats to read; empty reads every one. */
      formats: string[];
      /** zxing-wasm's script build, for browsers without a detector of their own. */
      readerScript: string;
      wasm: string;
      /** Frames wider than this are scaled down for the first pass over them. */
      maxWidth: number;
    }
  /** One frame, its harder passes too when `harder`. */
  | { type: 'frame'; id: number; frame: ImageBitmap; harder: boolean }
  /**
   * The camera's frames themselves: the thread takes the newest one whenever it is free, at
   * most one every `intervalMs` and harder passes at most every `harderIntervalMs`, and tells
   * only what it found.
   */
  | {
      type: 'follow';
      frames: ReadableStream<VideoFrame>;
      intervalMs: number;
      harderIntervalMs: number;
      /** How often the thread says it is alive while it follows. */
      aliveMs: number;
    };

export interface DecodedBarcode {
  format: string;
  rawValue: string;
}

export type FromDecodeWorker =
  | { type: 'ready'; native: boolean }
  | { type: 'failed'; message: string }
  | { type: 'frame'; id: number; barcodes: DecodedBarcode[]; ms: number }
  | { type: 'frameFailed'; id: number; message: string }
  /** A followed frame that held barcodes. */
  | { type: 'found'; barcodes: DecodedBarcode[] }
  /** Still following, every `aliveMs`: a thread that falls silent is replaced. */
  | { type: 'alive' };

/**
 * The web build names the decoder thread's scripts after their content (scripts/lib/
 * scanner_files.mjs), so that browsers keep them and the thread starts offline too.
 */
const SCANNER_FILES = process.env.EXPO_PUBLIC_SCANNER_FILES;
const version = SCANNER_FILES ? `.${SCANNER_FILES}` : '';
export const DECODE_WORKER_PATH = `/scanner/decode_worker${version}.js`;
export const READER_SCRIPT_PATH = `/scanner/zxing_reader${version}.js`;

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
