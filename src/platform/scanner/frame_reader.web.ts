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
import { canvasPainter, FramePace, labelReader, zxingReadPixels } from './label_passes';
import type { Barcode } from './scanner_model';
import { loadZxingReader, ZXING_READER_PATH } from './zxing_reader.web';

/**
 * The least time from one frame's read to the next: a label coming into view waits about half
 * of it for its quick pass (bench/scan_cycle.bench.mjs).
 */
export const FRAME_INTERVAL_MS = 30;
/**
 * The least time from one frame's harder passes to the next's: a label hard to read meets all of
 * them within a few tenths of a second (bench/scan_speed.bench.mjs).
 */
export const HARDER_INTERVAL_MS = 60;
/**
 * Frames wider than this are scaled down for the first pass over them: a 1280x720 frame at
 * 960x540 decodes faster and reads as many of the imperfect label pictures; at 640x360 it
 * reads fewer (same bench). The harder passes zoom into the frame's own pixels.
 */
export const FRAME_MAX_WIDTH = 960;
/** How often a following decoder thread says it is alive. */
const ALIVE_MS = 1_000;
/** A decoder thread silent this long (a frame unanswered, no word while following) is dead. */
export const DECODER_PATIENCE_MS = 4_000;

interface Decoder {
  /** One frame, its harder passes too when `harder`. */
  decode(frame: ImageBitmap, harder: boolean): Promise<DecodedBarcode[]>;
  /**
   * Hands the camera's frames to the decoder thread, which reads them itself; false where it
   * cannot (the page keeps copying frames).
   */
  follow?(track: MediaStreamTrack, onFound: (barcodes: DecodedBarcode[]) => void): boolean;
  /** Hears once when the decoder died after it started (a thread that failed or fell silent). */
  watch?(onDead: () => void): void;
  stop(): void;
}

/** Chromium's reader of a track's frames; not in every browser, nor in TypeScript's types. */
type TrackProcessorClass = new (init: { track: MediaStreamTrack; maxBufferSize?: number }) => {
  readonly readable: ReadableStream<VideoFrame>;
};

function trackProcessor(): TrackProcessorClass | undefined {
  return (globalThis as { MediaStreamTrackProcessor?: TrackProcessorClass })
    .MediaStreamTrackProcessor;
}

/** Decodes in a worker of our own origin; rejects when the worker cannot start. */
function startWorkerDecoder(formats: string[]): Promise<Decoder> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(DECODE_WORKER_PATH);
    const waiting = new Map<number, (barcodes: DecodedBarcode[]) => void>();
    let nextId = 0;
    let onFound: ((barcodes: DecodedBarcode[]) => void) | null = null;
    let started = false;
    let ended = false;
    let onDead: (() => void) | null = null;
    let heard = performance.now();
    let watchdog: ReturnType<typeof setInterval> | undefined;
    const end = () => {
      ended = true;
      onFound = null;
      clearInterval(watchdog);
      worker.terminate();
      for (const settle of waiting.values()) settle([]);
      waiting.clear();
    };
    const die = () => {
      if (ended) return;
      end();
      onDead?.();
    };
    const decoder: Decoder = {
      decode(frame, harder) {
        if (ended) {
          frame.close();
          return Promise.resolve([]);
        }
        const id = (nextId += 1);
        return new Promise((settle) => {
          const timer = setTimeout(die, DECODER_PATIENCE_MS);
          waiting.set(id, (barcodes) => {
            clearTimeout(timer);
            settle(barcodes);
          });
          const message: ToDecodeWorker = { type: 'frame', id, frame, harder };
          worker.postMessage(message, [frame]);
        });
      },
      follow(track, found) {
        const Processor = trackProcessor();
        if (!Processor || ended) return false;
        try {
          const { readable } = new Processor({ track, maxBufferSize: 1 });
          const message: ToDecodeWorker = {
            type: 'follow',
            frames: readable,
            intervalMs: FRAME_INTERVAL_MS,
            harderIntervalMs: HARDER_INTERVAL_MS,
            aliveMs: ALIVE_MS,
          };
          worker.postMessage(message, [readable]);
        } catch {
          return false;
        }
        onFound = found;
        heard = performance.now();
        watchdog = setInterval(() => {
          if (performance.now() - heard > DECODER_PATIENCE_MS) die();
        }, ALIVE_MS);
        return true;
      },
      watch(listener) {
        onDead = listener;
      },
      stop() {
        onDead = null;
        if (!ended) end();
      },
    };
    worker.onmessage = ({ data }: MessageEvent<FromDecodeWorker>) => {
      heard = performance.now();
      switch (data.type) {
        case 'ready':
          started = true;
          resolve(decoder);
          return;
        case 'failed':
          if (started) {
            die();
            return;
          }
          worker.terminate();
          reject(new Error(data.message));
          return;
        case 'found':
          onFound?.(data.barcodes);
          return;
        case 'alive':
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
      if (started) {
        die();
        return;
      }
      worker.terminate();
      reject(new Error(event.message || 'The decoder thread did not start'));
    };
    const start: ToDecodeWorker = {
      type: 'start',
      formats,
      readerScript: READER_SCRIPT_PATH,
      wasm: ZXING_READER_PATH,
      maxWidth: FRAME_MAX_WIDTH,
    };
    worker.postMessage(start);
  });
}

/** Where no worker starts (its script not reachable offline): decoding on this thread. */
async function startPageDecoder(formats: string[]): Promise<Decoder> {
  const [{ readBarcodes }] = await Promise.all([import('zxing-wasm/reader'), loadZxingReader()]);
  const labels = labelReader(zxingReadPixels(readBarcodes, formats), FRAME_MAX_WIDTH);
  return {
    async decode(frame, harder) {
      try {
        const painter = canvasPainter(frame, frame.width, frame.height);
        return painter ? await labels.read(painter, harder) : [];
      } finally {
        frame.close();
      }
    },
    stop() {},
  };
}

function previewVideo(preview: unknown): HTMLVideoElement | null {
  if (typeof HTMLElement === 'undefined' || !(preview instanceof HTMLElement)) return null;
  return preview.querySelector('video');
}

/** The camera's track that the preview shows. */
export function previewTrack(preview: unknown): MediaStreamTrack | undefined {
  const source = previewVideo(preview)?.srcObject;
  return source instanceof MediaStream ? source.getVideoTracks()[0] : undefined;
}

/** The frame as it is: the decoder scales it down itself and zooms into its own pixels. */
async function grab(video: HTMLVideoElement): Promise<ImageBitmap | null> {
  const { videoWidth: width, videoHeight: height } = video;
  if (video.readyState < video.HAVE_CURRENT_DATA || !width || !height) return null;
  return createImageBitmap(video);
}

function toBarcodes(found: readonly DecodedBarcode[]): Barcode[] {
  return found.map(({ format, rawValue }) => ({
    displayValue: rawValue === '' ? undefined : rawValue,
    format: formatOfWebName(format),
  }));
}

/** A decoder thread started ahead of the camera, until a camera takes it. */
let spare: { key: string; decoder: Promise<Decoder> } | null = null;

/**
 * Starts the decoder thread for `formats` (script, wasm and reader made ready) before the
 * camera needs it; rejects where no thread starts.
 */
export function warmDecoder(formats: readonly BarcodeFormat[]): Promise<void> {
  const names = webFormatNames(formats);
  const key = names.join(',');
  if (spare?.key !== key) {
    void spare?.decoder.then((unused) => unused.stop()).catch(() => {});
    const warming = { key, decoder: startWorkerDecoder(names) };
    warming.decoder.catch(() => {
      if (spare === warming) spare = null;
    });
    spare = warming;
  }
  return spare.decoder.then(() => undefined);
}

function takeDecoder(names: string[]): Promise<Decoder> {
  const key = names.join(',');
  const warmed = spare?.key === key ? spare.decoder : null;
  if (warmed) spare = null;
  return (warmed ?? startWorkerDecoder(names)).catch(() => startPageDecoder(names));
}

/**
 * The web build reads the preview's frames itself, off the main thread: where the browser hands
 * a track's frames out as a stream, the decoder thread reads that stream; elsewhere the page
 * copies one frame at a time to an ImageBitmap, the next once the one before is decoded and the
 * interval has passed. A browser with a detector of its own for the formats decodes there too.
 */
export const frameReader: FrameReader = {
  start(preview, formats: readonly BarcodeFormat[], onBarcodes): FrameReading {
    const names = webFormatNames(formats);
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let decoder = takeDecoder(names);
    let copying = false;
    const pace = new FramePace(FRAME_INTERVAL_MS, HARDER_INTERVAL_MS);
    // A decoder thread that dies is replaced once; after a second death this page decodes.
    let replaced = 0;

    const next = (delay: number) => {
      if (!stopped) timer = setTimeout(() => void read(), delay);
    };
    const read = async () => {
      const started = performance.now();
      try {
        const video = previewVideo(preview);
        const frame = video ? await grab(video) : null;
        if (frame && !stopped) {
          const barcodes = toBarcodes(await (await decoder).decode(frame, pace.harder(started)));
          if (barcodes.length > 0 && !stopped) onBarcodes(barcodes);
        } else {
          frame?.close();
        }
      } catch {
        // A frame that could not be copied (the video between two sizes): the next one.
      }
      next(pace.rest(started, performance.now()));
    };
    const replace = () => {
      if (stopped) return;
      replaced += 1;
      decoder =
        replaced === 1
          ? startWorkerDecoder(names).catch(() => startPageDecoder(names))
          : startPageDecoder(names);
      begin(decoder);
    };
    const begin = (starting: Promise<Decoder>) => {
      void starting.then((running) => {
        if (stopped || starting !== decoder) return;
        running.watch?.(replace);
        const track = previewTrack(preview);
        const followed =
          track !== undefined &&
          running.follow?.(track, (found) => {
            if (!stopped) onBarcodes(toBarcodes(found));
          });
        if (!followed && !copying) {
          copying = true;
          next(0);
        }
      });
    };
    begin(decoder);

    return {
      stop() {
        stopped = true;
        clearTimeout(timer);
        void decoder.then((running) => running.stop());
      },
    };
  },
};
