// The web build's decoder thread. scripts/ship-scanner-wasm.mjs compiles this file on its own
// into the classic worker script `/scanner/decode_worker.js`; it is never part of the app's
// bundle, so it imports nothing: the messages are spelled out in decode_worker_protocol.ts.
import type { DecodedBarcode, ToDecodeWorker, FromDecodeWorker } from './decode_worker_protocol';

interface Detector {
  detect(source: ImageBitmap): Promise<{ format: string; rawValue: string }[]>;
}

/** The part of a camera frame this thread uses. */
interface CameraFrame {
  readonly displayWidth: number;
  readonly displayHeight: number;
  close(): void;
}

interface ScaledBitmaps {
  createImageBitmap(
    frame: CameraFrame,
    options?: { resizeWidth: number; resizeHeight: number; resizeQuality: 'medium' },
  ): Promise<ImageBitmap>;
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

/** The newest frame not yet decoded; an older one is closed when a newer arrives. */
let newest: CameraFrame | null = null;
let frameArrived: (() => void) | null = null;

async function takeFrames(frames: ReadableStream<CameraFrame>): Promise<void> {
  const reader = frames.getReader();
  for (;;) {
    const { value, done } = await reader.read();
    if (done) return;
    newest?.close();
    newest = value;
    frameArrived?.();
    frameArrived = null;
  }
}

function scaled(frame: CameraFrame, maxWidth: number): Promise<ImageBitmap> {
  const { displayWidth: width, displayHeight: height } = frame;
  const bitmaps = scope as unknown as ScaledBitmaps;
  if (width <= maxWidth) return bitmaps.createImageBitmap(frame);
  return bitmaps.createImageBitmap(frame, {
    resizeWidth: maxWidth,
    resizeHeight: Math.round((height * maxWidth) / width),
    resizeQuality: 'medium',
  });
}

async function follow(message: Extract<ToDecodeWorker, { type: 'follow' }>): Promise<void> {
  const frames = message.frames as unknown as ReadableStream<CameraFrame>;
  void takeFrames(frames).catch(() => {});
  const reading = await detector!;
  for (;;) {
    if (!newest) await new Promise<void>((resolve) => (frameArrived = resolve));
    const frame = newest!;
    newest = null;
    const started = performance.now();
    try {
      const bitmap = await scaled(frame, message.maxWidth);
      frame.close();
      try {
        const found = await reading.detect(bitmap);
        if (found.length > 0) {
          const barcodes = found.map(({ format, rawValue }) => ({ format, rawValue }));
          scope.postMessage({ type: 'found', barcodes });
        }
      } finally {
        bitmap.close();
      }
    } catch {
      // A frame that could not be read: the next one.
      frame.close();
    }
    const rest = message.intervalMs - (performance.now() - started);
    if (rest > 0) await new Promise((resolve) => setTimeout(resolve, rest));
  }
}

scope.onmessage = ({ data }) => {
  if (data.type === 'follow') {
    void follow(data).catch((error: unknown) =>
      scope.postMessage({ type: 'failed', message: String(error) }),
    );
    return;
  }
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
