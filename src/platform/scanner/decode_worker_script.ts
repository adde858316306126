// The web build's decoder thread. scripts/ship-scanner-wasm.mjs bundles this file on its own
// into the classic worker script `/scanner/decode_worker.js`; it is never part of the app's
// bundle, so it imports only what needs no device: the messages are spelled out in
// decode_worker_protocol.ts, the passes in label_passes.ts.
import type { DecodedBarcode, ToDecodeWorker, FromDecodeWorker } from './decode_worker_protocol';
import {
  canvasPainter,
  FramePace,
  labelReader,
  type LabelReader,
  type ReadBarcodes,
  zxingReadPixels,
} from './label_passes';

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
    frame: CameraFrame | ImageBitmap,
    options?: { resizeWidth: number; resizeHeight: number; resizeQuality: 'medium' },
  ): Promise<ImageBitmap>;
}

interface DetectorClass {
  new (options: { formats: string[] }): Detector;
  getSupportedFormats?(): Promise<string[]>;
}

interface WorkerScope {
  BarcodeDetector?: DetectorClass;
  /** zxing-wasm's script build. */
  ZXingWASM?: {
    prepareZXingModule(options: {
      overrides: { locateFile(file: string, prefix: string): string };
      fireImmediately?: boolean;
    }): Promise<unknown>;
    readBarcodes: ReadBarcodes;
  };
  OffscreenCanvas?: unknown;
  importScripts(...urls: string[]): void;
  postMessage(message: FromDecodeWorker): void;
  onmessage: ((event: { data: ToDecodeWorker }) => void) | null;
}

/** The browser's own detector takes frames as they are; zxing reads our passes' pixels. */
type Reading = { native: Detector } | { labels: LabelReader };

const scope = globalThis as unknown as WorkerScope;
let reading: Promise<Reading> | null = null;
/** Frames wider than this are scaled down before the browser's detector reads them. */
let maxWidth = Infinity;

async function browserDetector(formats: string[]): Promise<Detector | null> {
  const Native = scope.BarcodeDetector;
  if (!Native?.getSupportedFormats) return null;
  const supported = await Native.getSupportedFormats();
  // All or nothing: one format the browser cannot read is enough to choose the loaded reader for
  // all of them.
  return formats.every((format) => supported.includes(format)) ? new Native({ formats }) : null;
}

async function makeReading(message: Extract<ToDecodeWorker, { type: 'start' }>): Promise<Reading> {
  const native = await browserDetector(message.formats);
  if (native) return { native };
  if (!scope.OffscreenCanvas) throw new Error('This thread has no canvas to read frames with');
  scope.importScripts(message.readerScript);
  const api = scope.ZXingWASM;
  if (!api) throw new Error('The barcode reader script defined no reader');
  await api.prepareZXingModule({
    overrides: {
      locateFile: (file, prefix) => (file.endsWith('.wasm') ? message.wasm : prefix + file),
    },
    fireImmediately: true,
  });
  return { labels: labelReader(zxingReadPixels(api.readBarcodes, message.formats), maxWidth) };
}

function scaled(frame: CameraFrame | ImageBitmap, width: number, height: number) {
  const bitmaps = scope as unknown as ScaledBitmaps;
  if (width <= maxWidth) return bitmaps.createImageBitmap(frame);
  return bitmaps.createImageBitmap(frame, {
    resizeWidth: maxWidth,
    resizeHeight: Math.round((height * maxWidth) / width),
    resizeQuality: 'medium',
  });
}

/** Reads one frame (a camera frame or a bitmap), closing it. */
async function read(frame: CameraFrame | ImageBitmap, harder: boolean): Promise<DecodedBarcode[]> {
  try {
    const how = await reading!;
    const width = 'displayWidth' in frame ? frame.displayWidth : frame.width;
    const height = 'displayHeight' in frame ? frame.displayHeight : frame.height;
    if ('labels' in how) {
      return await how.labels.read(canvasPainter(frame, width, height)!, harder);
    }
    const bitmap = await scaled(frame, width, height);
    try {
      const found = await how.native.detect(bitmap);
      return found.map(({ format, rawValue }) => ({ format, rawValue }));
    } finally {
      bitmap.close();
    }
  } finally {
    frame.close();
  }
}

async function decode(id: number, frame: ImageBitmap, harder: boolean): Promise<void> {
  const started = performance.now();
  try {
    const barcodes = await read(frame, harder);
    scope.postMessage({ type: 'frame', id, barcodes, ms: performance.now() - started });
  } catch (error) {
    scope.postMessage({ type: 'frameFailed', id, message: String(error) });
  }
}

/** The newest frame not yet decoded; an older one is closed when a newer arrives. */
let newest: CameraFrame | null = null;
/**
 * Wakes follow while it waits for a frame; takeFrames calls it once and clears it.
 */
let frameArrived: (() => void) | null = null;

/**
 * Reads on while a decode is running, so the decoder never works through a backlog: if A, B and C
 * arrive during one decode, A and B are closed and C is left. Closing matters because camera
 * frames hold scarce buffers, and a camera can stall when they are not given back.
 */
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

async function follow(message: Extract<ToDecodeWorker, { type: 'follow' }>): Promise<void> {
  const frames = message.frames as unknown as ReadableStream<CameraFrame>;
  void takeFrames(frames).catch(() => {});
  setInterval(() => scope.postMessage({ type: 'alive' }), message.aliveMs);
  await reading;
  const pace = new FramePace(message.intervalMs, message.harderIntervalMs);
  for (;;) {
    if (!newest) await new Promise<void>((resolve) => (frameArrived = resolve));
    const frame = newest!;
    newest = null;
    const started = performance.now();
    try {
      const barcodes = await read(frame, pace.harder(started));
      if (barcodes.length > 0) scope.postMessage({ type: 'found', barcodes });
    } catch {
      // A frame that could not be read: the next one.
    }
    const rest = pace.rest(started, performance.now());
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
    maxWidth = data.maxWidth;
    reading = makeReading(data);
    reading.then(
      (made) => scope.postMessage({ type: 'ready', native: 'native' in made }),
      (error: unknown) => scope.postMessage({ type: 'failed', message: String(error) }),
    );
    return;
  }
  if (!reading) {
    data.frame.close();
    scope.postMessage({ type: 'frameFailed', id: data.id, message: 'Not started' });
    return;
  }
  void decode(data.id, data.frame, data.harder);
};
