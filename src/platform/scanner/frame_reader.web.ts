import { ZXING_WASM_SHA256 } from 'barcode-detector/ponyfill';

import type { BarcodeFormat } from '../../models/barcode_formats';
import {
  DECODE_WORKER_PATH,
  type DecodedBarcode,
  type FromDecodeWorker,
  formatOfWebName,
  READER_SCRIPT_PATH,
  type ToDecodeWorker,
  webFormatNames,
} from './decode_worker_protocol';
import type { FrameReader, FrameReading } from './frame_reader_types';
import type { Barcode } from './scanner_model';
import { ZXING_READER_PATH } from './zxing_reader.web';

/** The least time from one frame's start to the next (bench/scan_speed.bench.mjs measures it). */
export const FRAME_INTERVAL_MS = 60;
/**
 * Frames wider than this are scaled down before decoding: a 1280x720 frame at 960x540 decodes
 * faster and reads as many of the imperfect label pictures; at 640x360 it reads fewer (same
 * bench).
 */
export const FRAME_MAX_WIDTH = 960;

interface Decoder {
  decode(frame: ImageBitmap): Promise<DecodedBarcode[]>;
  stop(): void;
}

/** Decodes in a worker of our own origin; rejects when the worker cannot start. */
function startWorkerDecoder(formats: string[]): Promise<Decoder> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(DECODE_WORKER_PATH);
    const waiting = new Map<number, (barcodes: DecodedBarcode[]) => void>();
    let nextId = 0;
    const decoder: Decoder = {
      decode(frame) {
        const id = (nextId += 1);
        return new Promise((settle) => {
          waiting.set(id, settle);
          const message: ToDecodeWorker = { type: 'frame', id, frame };
          worker.postMessage(message, [frame]);
        });
      },
      stop() {
        worker.terminate();
        for (const settle of waiting.values()) settle([]);
        waiting.clear();
      },
    };
    worker.onmessage = ({ data }: MessageEvent<FromDecodeWorker>) => {
      switch (data.type) {
        case 'ready':
          resolve(decoder);
          return;
        case 'failed':
          worker.terminate();
          reject(new Error(data.message));
          return;
        case 'frame':
        case 'frameFailed':
          waiting.get(data.id)?.(data.type === 'frame' ? data.barcodes : []);
          waiting.delete(data.id);
          return;
      }
    };
    worker.onerror = (event) => {
      event.preventDefault();
      worker.terminate();
      reject(new Error(event.message || 'The decoder thread did not start'));
    };
    const start: ToDecodeWorker = {
      type: 'start',
      formats,
      readerScript: `${READER_SCRIPT_PATH}?v=${ZXING_WASM_SHA256.slice(0, 16)}`,
      wasm: ZXING_READER_PATH,
    };
    worker.postMessage(start);
  });
}

/** Where no worker starts (its script not reachable offline): decoding on this thread. */
async function startPageDecoder(formats: string[]): Promise<Decoder> {
  const { BarcodeDetector } = await import('barcode-detector/ponyfill');
  const detector = new BarcodeDetector({ formats: formats as BarcodeDetectorFormat[] });
  return {
    async decode(frame) {
      try {
        const found = await detector.detect(frame);
        return found.map(({ format, rawValue }) => ({ format, rawValue }));
      } finally {
        frame.close();
      }
    },
    stop() {},
  };
}

type BarcodeDetectorFormat = ConstructorParameters<
  typeof import('barcode-detector/ponyfill').BarcodeDetector
>[0] extends { formats?: (infer F)[] } | undefined
  ? F
  : never;

function previewVideo(preview: unknown): HTMLVideoElement | null {
  if (typeof HTMLElement === 'undefined' || !(preview instanceof HTMLElement)) return null;
  return preview.querySelector('video');
}

async function grab(video: HTMLVideoElement): Promise<ImageBitmap | null> {
  const { videoWidth: width, videoHeight: height } = video;
  if (video.readyState < video.HAVE_CURRENT_DATA || !width || !height) return null;
  if (width <= FRAME_MAX_WIDTH) return createImageBitmap(video);
  return createImageBitmap(video, {
    resizeWidth: FRAME_MAX_WIDTH,
    resizeHeight: Math.round((height * FRAME_MAX_WIDTH) / width),
    resizeQuality: 'medium',
  });
}

/**
 * The web build reads the preview's frames itself: one frame at a time is copied to an
 * ImageBitmap and decoded off the main thread, the next one once it is done and the interval
 * has passed. A browser with a detector of its own for the formats decodes there too.
 */
export const frameReader: FrameReader = {
  start(preview, formats: readonly BarcodeFormat[], onBarcodes): FrameReading {
    const names = webFormatNames(formats);
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const decoder = startWorkerDecoder(names).catch(() => startPageDecoder(names));

    const next = (delay: number) => {
      if (!stopped) timer = setTimeout(() => void read(), delay);
    };
    const read = async () => {
      const started = performance.now();
      try {
        const video = previewVideo(preview);
        const frame = video ? await grab(video) : null;
        if (frame && !stopped) {
          const found = await (await decoder).decode(frame);
          const barcodes: Barcode[] = found.map(({ format, rawValue }) => ({
            displayValue: rawValue === '' ? undefined : rawValue,
            format: formatOfWebName(format),
          }));
          if (barcodes.length > 0 && !stopped) onBarcodes(barcodes);
        } else {
          frame?.close();
        }
      } catch {
        // A frame that could not be copied (the video between two sizes): the next one.
      }
      next(Math.max(0, FRAME_INTERVAL_MS - (performance.now() - started)));
    };
    next(0);

    return {
      stop() {
        stopped = true;
        clearTimeout(timer);
        void decoder.then((running) => running.stop());
      },
    };
  },
};
