// The web build's decoder thread. scripts/ship-scanner-wasm.mjs compiles this file on its own
// into the classic worker script `/scanner/decode_worker.js`; it is never part of the app's
// bundle, so it imports nothing: the messages are spelled out in decode_worker_protocol.ts.
import type { DecodedBarcode, ToDecodeWorker, FromDecodeWorker } from './decode_worker_protocol';

interface Detector {
  detect(source: ImageBitmap): Promise<{ format: string; rawValue: string }[]>;
}

interface DetectorClass {
  new (options: { formats: string[] }): Detector;
  getSupportedFormats?(): Promise<string[]>;
}

interface WorkerScope {
  BarcodeDetector?: DetectorClass;
  BarcodeDetectionAPI?: {
    prepareZXingModule(options: {
      overrides: { locateFile(file: string, prefix: string): string };
      fireImmediately?: boolean;
    }): Promise<unknown>;
    BarcodeDetector: DetectorClass;
  };
  importScripts(...urls: string[]): void;
  postMessage(message: FromDecodeWorker): void;
  onmessage: ((event: { data: ToDecodeWorker }) => void) | null;
}

const scope = globalThis as unknown as WorkerScope;
let detector: Promise<Detector> | null = null;

async function browserDetector(formats: string[]): Promise<Detector | null> {
  const Native = scope.BarcodeDetector;
  if (!Native?.getSupportedFormats) return null;
  const supported = await Native.getSupportedFormats();
  return formats.every((format) => supported.includes(format)) ? new Native({ formats }) : null;
}

async function makeDetector(message: Extract<ToDecodeWorker, { type: 'start' }>) {
  const native = await browserDetector(message.formats);
  if (native) return { detector: native, native: true };
  scope.importScripts(message.readerScript);
  const api = scope.BarcodeDetectionAPI;
  if (!api) throw new Error('The barcode reader script defined no reader');
  await api.prepareZXingModule({
    overrides: {
      locateFile: (file, prefix) => (file.endsWith('.wasm') ? message.wasm : prefix + file),
    },
    fireImmediately: true,
  });
  return { detector: new api.BarcodeDetector({ formats: message.formats }), native: false };
}

async function decode(id: number, frame: ImageBitmap): Promise<void> {
  const started = performance.now();
  try {
    const found = await (await detector!).detect(frame);
    const barcodes: DecodedBarcode[] = found.map(({ format, rawValue }) => ({ format, rawValue }));
    scope.postMessage({ type: 'frame', id, barcodes, ms: performance.now() - started });
  } catch (error) {
    scope.postMessage({ type: 'frameFailed', id, message: String(error) });
  } finally {
    frame.close();
  }
}

scope.onmessage = ({ data }) => {
  if (data.type === 'start') {
    const made = makeDetector(data);
    detector = made.then((made) => made.detector);
    made.then(
      ({ native }) => scope.postMessage({ type: 'ready', native }),
      (error: unknown) => scope.postMessage({ type: 'failed', message: String(error) }),
    );
    return;
  }
  if (!detector) {
    data.frame.close();
    scope.postMessage({ type: 'frameFailed', id: data.id, message: 'Not started' });
    return;
  }
  void decode(data.id, data.frame);
};
