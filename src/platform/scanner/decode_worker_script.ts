// The web build's decoder thread. scripts/ship-scanner-wasm.mjs compiles this file on its own
// into the classic worker script `/scanner/decode_worker.js`; it is never part of the app's
// bundle, so it imports nothing: the messages are spelled out in decode_worker_protocol.ts.
import type { DecodedBarcode, ToDecodeWorker, FromDecodeWorker } from './decode_worker_protocol';

interface Detector {
  detect(source: ImageBitmap | ImageData): Promise<{ format: string; rawValue: string }[]>;
}

/** The part of a camera frame this thread uses. */
interface CameraFrame {
  readonly displayWidth: number;
  readonly displayHeight: number;
  close(): void;
}

interface PixelCanvas {
  width: number;
  height: number;
  getContext(
    kind: '2d',
    options: { willReadFrequently: boolean },
  ): {
    imageSmoothingQuality: 'low' | 'medium' | 'high';
    drawImage(source: CameraFrame, x: number, y: number, width: number, height: number): void;
    getImageData(x: number, y: number, width: number, height: number): ImageData;
  } | null;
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
  OffscreenCanvas?: new (width: number, height: number) => PixelCanvas;
  importScripts(...urls: string[]): void;
  postMessage(message: FromDecodeWorker): void;
  onmessage: ((event: { data: ToDecodeWorker }) => void) | null;
}

const scope = globalThis as unknown as WorkerScope;
let detector: Promise<Detector> | null = null;
/** Whether the browser's own detector reads: it takes frames as they are. */
let native = false;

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

let pixels: {
  canvas: PixelCanvas;
  draw: NonNullable<ReturnType<PixelCanvas['getContext']>>;
} | null = null;

/**
 * The frame's pixels at most `maxWidth` wide, drawn on one canvas kept in memory: the reader
 * takes them as they are, where a bitmap would be drawn and read back once more per frame.
 * Null where this thread has no such canvas.
 */
function pixelsOf(frame: CameraFrame, maxWidth: number): ImageData | null {
  const { displayWidth, displayHeight } = frame;
  const width = Math.min(displayWidth, maxWidth);
  const height = Math.round((displayHeight * width) / displayWidth);
  if (pixels?.canvas.width !== width || pixels.canvas.height !== height) {
    if (!scope.OffscreenCanvas) return null;
    const canvas = new scope.OffscreenCanvas(width, height);
    const draw = canvas.getContext('2d', { willReadFrequently: true });
    if (!draw) return null;
    draw.imageSmoothingQuality = 'medium';
    pixels = { canvas, draw };
  }
  pixels.draw.drawImage(frame, 0, 0, width, height);
  return pixels.draw.getImageData(0, 0, width, height);
}

/** Reads one followed frame, closing it. */
async function read(reading: Detector, frame: CameraFrame, maxWidth: number) {
  const data = native ? null : pixelsOf(frame, maxWidth);
  if (data) {
    frame.close();
    return reading.detect(data);
  }
  const bitmap = await scaled(frame, maxWidth);
  frame.close();
  try {
    return await reading.detect(bitmap);
  } finally {
    bitmap.close();
  }
}

async function follow(message: Extract<ToDecodeWorker, { type: 'follow' }>): Promise<void> {
  const frames = message.frames as unknown as ReadableStream<CameraFrame>;
  void takeFrames(frames).catch(() => {});
  setInterval(() => scope.postMessage({ type: 'alive' }), message.aliveMs);
  const reading = await detector!;
  for (;;) {
    if (!newest) await new Promise<void>((resolve) => (frameArrived = resolve));
    const frame = newest!;
    newest = null;
    const started = performance.now();
    try {
      const found = await read(reading, frame, message.maxWidth);
      if (found.length > 0) {
        const barcodes = found.map(({ format, rawValue }) => ({ format, rawValue }));
        scope.postMessage({ type: 'found', barcodes });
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
    detector = made.then((made) => {
      native = made.native;
      return made.detector;
    });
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
