// How a camera frame is read: one quick pass over the whole frame, and, on a frame where it
// finds nothing, a few harder passes (turned, zoomed, sharpened, another binarizer) taken in
// turn over the following frames. Shared by the decoder thread and the page's own reader; it
// imports nothing that touches the device, so that the thread's script can carry it.
import type { ReadInputBarcodeFormat, readBarcodes } from 'zxing-wasm/reader';

import { isLagerNumber } from '../../models/lager_number';

/** RGBA pixels, as a canvas gives them. */
export interface Pixels {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray<ArrayBuffer>;
  readonly colorSpace: 'srgb' | 'display-p3';
}

export type Binarizer = 'LocalAverage' | 'GlobalHistogram' | 'FixedThreshold';

export interface ReadOptions {
  binarizer: Binarizer;
  /** Also the codes that were found but not read (a failed checksum, say): where to look. */
  returnErrors: boolean;
  /** How many scan lines of a linear code must agree. */
  minLineCount: number;
}

/** One code the reader found, by its format's web name; `box` in the read pixels. */
export interface Read {
  format: string;
  rawValue: string;
  /** Found but not read. */
  failed: boolean;
  box: { left: number; top: number; right: number; bottom: number };
}

export type ReadPixels = (pixels: Pixels, options: ReadOptions) => Promise<readonly Read[]>;

/**
 * A view of the frame, `width` x `height`: the frame turned by `angle` degrees about the point
 * `x`, `y` (frame pixels), which lands in the view's middle, at `scale` view pixels per frame
 * pixel.
 */
export interface View {
  width: number;
  height: number;
  x: number;
  y: number;
  scale: number;
  angle: number;
}

/** Paints views of one frame. */
export interface Painter {
  readonly width: number;
  readonly height: number;
  paint(view: View): Pixels;
}

interface Pass {
  /** The view, from the quick pass's view of the same frame. */
  view(quick: View): View;
  options: Partial<ReadOptions>;
  /** Unsharp masking: the box radius and how strongly. */
  sharpen?: { radius: number; amount: number };
}

const QUICK: ReadOptions = { binarizer: 'LocalAverage', returnErrors: true, minLineCount: 2 };
const HARD: ReadOptions = { binarizer: 'LocalAverage', returnErrors: false, minLineCount: 3 };

const turned = (angle: number) => (quick: View) => ({ ...quick, angle });
const zoomed = (factor: number) => (quick: View) => ({ ...quick, scale: quick.scale * factor });
const same = (quick: View) => quick;

/**
 * The harder passes, in turn. A linear code turned by more than about 20° is crossed by no
 * scan line end to end; a label far away has bars under two pixels wide; a blurred one has its
 * narrow bars washed out, which sharpening brings back; a faded one under a white surround
 * misleads the histogram of each line, where a fixed threshold does not.
 */
export const HARD_PASSES: readonly Pass[] = Object.freeze([
  { view: turned(-30), options: {} },
  { view: turned(30), options: {} },
  { view: same, options: { binarizer: 'FixedThreshold' } },
  { view: same, options: {}, sharpen: { radius: 2, amount: 3 } },
  { view: zoomed(4), options: {} },
  { view: zoomed(8 / 3), options: {}, sharpen: { radius: 4, amount: 4 } },
]);

/** Harder passes on a frame where the quick pass read nothing. */
export const HARD_PASSES_PER_FRAME = 1;

/** A code found but not read is looked at again, zoomed to about this share of the view. */
const CANDIDATE_SHARE = 0.6;

const CANDIDATE_PASS: Pass = { view: same, options: {}, sharpen: { radius: 2, amount: 2 } };

/**
 * Formats a harder pass must read a lager number in: those whose codes carry no check digit of
 * their own, and the short retail codes, whose one check digit over a few digits a fixed
 * threshold finds satisfied inside a longer code's bars.
 */
const DOUBTFUL_FORMATS = new Set(['code_39', 'itf', 'codabar', 'upc_e', 'ean_8']);

/**
 * Whether a value from a harder pass is taken: the reader checks every other format's check
 * digit; for a doubtful format only a lager number is believed.
 */
export function trustedFromHardPass(read: Read): boolean {
  if (read.failed) return false;
  return !DOUBTFUL_FORMATS.has(read.format) || isLagerNumber(read.rawValue);
}

/** The frame as the quick pass reads it: whole, at most `maxWidth` wide. */
export function quickView(width: number, height: number, maxWidth: number): View {
  const scale = Math.min(1, maxWidth / width);
  return {
    width: Math.round(width * scale),
    height: Math.round(height * scale),
    x: width / 2,
    y: height / 2,
    scale,
    angle: 0,
  };
}

/** The centre of a box in the quick view, in frame pixels. */
function candidateView(quick: View, box: Read['box']): View {
  const across = Math.max(box.right - box.left, box.bottom - box.top, 1) / quick.scale;
  return {
    ...quick,
    x: quick.x + ((box.left + box.right) / 2 - quick.width / 2) / quick.scale,
    y: quick.y + ((box.top + box.bottom) / 2 - quick.height / 2) / quick.scale,
    scale: Math.max(quick.scale, (quick.width * CANDIDATE_SHARE) / across),
  };
}

/** Unsharp masking of the pixels' grey: a box blur of `radius` twice each way. */
export function sharpened(pixels: Pixels, radius: number, amount: number): Pixels {
  const { width, height, data } = pixels;
  const grey = new Float32Array(width * height);
  for (let i = 0; i < grey.length; i += 1) {
    grey[i] = (306 * data[4 * i]! + 601 * data[4 * i + 1]! + 117 * data[4 * i + 2]!) / 1024;
  }
  let blurred: Float32Array<ArrayBufferLike> = grey;
  for (let pass = 0; pass < 4; pass += 1) {
    blurred = boxBlur(blurred, width, height, radius, pass % 2 === 0);
  }
  const out = new Uint8ClampedArray(data.length);
  for (let i = 0; i < grey.length; i += 1) {
    const value = grey[i]! + amount * (grey[i]! - blurred[i]!);
    out[4 * i] = out[4 * i + 1] = out[4 * i + 2] = value;
    out[4 * i + 3] = 255;
  }
  return { width, height, data: out, colorSpace: 'srgb' };
}

/** A running-sum box blur along rows (or columns), the edge pixel repeated beyond the edge. */
function boxBlur(
  values: Float32Array<ArrayBufferLike>,
  width: number,
  height: number,
  radius: number,
  alongRows: boolean,
): Float32Array {
  const out = new Float32Array(values.length);
  const lines = alongRows ? height : width;
  const length = alongRows ? width : height;
  const step = alongRows ? 1 : width;
  const size = 2 * radius + 1;
  for (let line = 0; line < lines; line += 1) {
    const start = alongRows ? line * width : line;
    const at = (i: number) => values[start + Math.min(length - 1, Math.max(0, i)) * step]!;
    let sum = 0;
    for (let i = -radius; i <= radius; i += 1) sum += at(i);
    for (let i = 0; i < length; i += 1) {
      out[start + i * step] = sum / size;
      sum += at(i + radius + 1) - at(i - radius);
    }
  }
  return out;
}

export interface LabelReader {
  /**
   * The codes of one frame: the quick pass, then, when `harder` and the quick pass read nothing,
   * its share of the harder passes.
   */
  read(painter: Painter, harder?: boolean): Promise<{ format: string; rawValue: string }[]>;
}

/**
 * When camera frames are read: the newest at most every `intervalMs`, so that a label coming
 * into view waits little for its quick pass; the harder passes, which cost several quick ones,
 * at most every `harderIntervalMs`.
 */
export class FramePace {
  private lastHarder = Number.NEGATIVE_INFINITY;

  constructor(
    readonly intervalMs: number,
    readonly harderIntervalMs: number,
  ) {}

  /** Whether a read that starts at `at` may take the harder passes; if so, their turn is taken. */
  harder(at: number): boolean {
    if (at - this.lastHarder < this.harderIntervalMs) return false;
    this.lastHarder = at;
    return true;
  }

  /** The wait before the next read, after one that started at `started`, at `now`. */
  rest(started: number, now: number): number {
    return Math.max(0, this.intervalMs - (now - started));
  }
}

/**
 * A reader of frames at most `maxWidth` wide (wider frames are scaled down for the quick pass;
 * the harder passes zoom into the frame's own pixels). It keeps its place in the harder passes
 * from one frame to the next, so that a label held in view meets each of them within a few
 * frames.
 */
export function labelReader(readPixels: ReadPixels, maxWidth: number): LabelReader {
  let next = 0;
  const values = (reads: readonly Read[]) =>
    reads.map(({ format, rawValue }) => ({ format, rawValue }));
  const hardRead = async (painter: Painter, view: View, pass: Omit<Pass, 'view'>) => {
    let pixels = painter.paint(view);
    if (pass.sharpen) pixels = sharpened(pixels, pass.sharpen.radius, pass.sharpen.amount);
    const reads = await readPixels(pixels, { ...HARD, ...pass.options });
    return reads.filter(trustedFromHardPass);
  };
  return {
    async read(painter, harder = true) {
      const quick = quickView(painter.width, painter.height, maxWidth);
      const first = await readPixels(painter.paint(quick), QUICK);
      const read = first.filter((found) => !found.failed);
      if (read.length > 0 || !harder) return values(read);
      const candidate = first.find((found) => found.failed);
      let budget = HARD_PASSES_PER_FRAME;
      for (let turns = HARD_PASSES.length + 1; budget > 0 && turns > 0; turns -= 1) {
        const turn = next;
        next = (next + 1) % (HARD_PASSES.length + 1);
        // The last turn looks again at a code found but not read, if this frame has one.
        if (turn === HARD_PASSES.length && !candidate) continue;
        budget -= 1;
        const pass = turn < HARD_PASSES.length ? HARD_PASSES[turn]! : CANDIDATE_PASS;
        const view = candidate && !HARD_PASSES[turn] ? candidateView(quick, candidate.box) : null;
        const found = await hardRead(painter, view ?? pass.view(quick), pass);
        if (found.length > 0) return values(found);
      }
      return [];
    },
  };
}

/** Frames a label must stay in view for every harder pass to have looked at it. */
export const FRAMES_FOR_EVERY_PASS = Math.ceil((HARD_PASSES.length + 1) / HARD_PASSES_PER_FRAME);

/** The view's source point of a view pixel. */
function sourceOf(view: View): (x: number, y: number) => [number, number] {
  const angle = (view.angle * Math.PI) / 180;
  const cos = Math.cos(angle) / view.scale;
  const sin = Math.sin(angle) / view.scale;
  return (x, y) => {
    const dx = x + 0.5 - view.width / 2;
    const dy = y + 0.5 - view.height / 2;
    return [view.x + cos * dx + sin * dy - 0.5, view.y - sin * dx + cos * dy - 0.5];
  };
}

/** Views painted from pixels in memory, bilinear, white beyond the frame. */
export function pixelPainter(frame: Pixels): Painter {
  const { width, height, data } = frame;
  const grey = (x: number, y: number) => {
    if (x < 0 || y < 0 || x >= width || y >= height) return 255;
    const at = 4 * (y * width + x);
    return (306 * data[at]! + 601 * data[at + 1]! + 117 * data[at + 2]!) / 1024;
  };
  return {
    width,
    height,
    paint(view) {
      const source = sourceOf(view);
      const out = new Uint8ClampedArray(view.width * view.height * 4);
      for (let y = 0; y < view.height; y += 1) {
        for (let x = 0; x < view.width; x += 1) {
          const [sx, sy] = source(x, y);
          const x0 = Math.floor(sx);
          const y0 = Math.floor(sy);
          const fx = sx - x0;
          const fy = sy - y0;
          const top = grey(x0, y0) * (1 - fx) + grey(x0 + 1, y0) * fx;
          const bottom = grey(x0, y0 + 1) * (1 - fx) + grey(x0 + 1, y0 + 1) * fx;
          const at = 4 * (y * view.width + x);
          out[at] = out[at + 1] = out[at + 2] = top * (1 - fy) + bottom * fy;
          out[at + 3] = 255;
        }
      }
      return { width: view.width, height: view.height, data: out, colorSpace: 'srgb' };
    },
  };
}

/** The 2D context calls a painter needs (OffscreenCanvas's, in a worker and on the page). */
interface Canvas2D {
  fillStyle: string;
  imageSmoothingEnabled: boolean;
  imageSmoothingQuality: 'low' | 'medium' | 'high';
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  fillRect(x: number, y: number, width: number, height: number): void;
  drawImage(source: never, x: number, y: number): void;
  getImageData(x: number, y: number, width: number, height: number): Pixels;
}

interface CanvasLike {
  width: number;
  height: number;
  getContext(kind: '2d', options: { willReadFrequently: boolean }): unknown;
}

type CanvasClass = new (width: number, height: number) => CanvasLike;

let canvas: { canvas: CanvasLike; draw: Canvas2D } | null = null;

/** A canvas off screen, or one of the page where there is none (older Safari); null in neither. */
function canvasMaker(): ((width: number, height: number) => CanvasLike) | null {
  const Offscreen = (globalThis as { OffscreenCanvas?: CanvasClass }).OffscreenCanvas;
  if (Offscreen) return (width, height) => new Offscreen(width, height);
  const page = (globalThis as { document?: { createElement(tag: 'canvas'): CanvasLike } }).document;
  if (!page) return null;
  return (width, height) => {
    const made = page.createElement('canvas');
    made.width = width;
    made.height = height;
    return made;
  };
}

/**
 * Views of a frame (a camera frame or a bitmap) drawn on one canvas kept in memory; null where
 * this thread can make no canvas.
 */
export function canvasPainter(frame: object, width: number, height: number): Painter | null {
  const make = canvasMaker();
  if (!make) return null;
  return {
    width,
    height,
    paint(view) {
      if (canvas?.canvas.width !== view.width || canvas.canvas.height !== view.height) {
        const made = make(view.width, view.height);
        const draw = made.getContext('2d', { willReadFrequently: true }) as Canvas2D | null;
        if (!draw) throw new Error('No 2D canvas');
        canvas = { canvas: made, draw };
      }
      const { draw } = canvas;
      draw.setTransform(1, 0, 0, 1, 0, 0);
      draw.fillStyle = '#fff';
      draw.fillRect(0, 0, view.width, view.height);
      const angle = (view.angle * Math.PI) / 180;
      const cos = Math.cos(angle) * view.scale;
      const sin = Math.sin(angle) * view.scale;
      // Frame point p lands at R(-angle) * scale * (p - centre) + the view's middle.
      draw.setTransform(
        cos,
        -sin,
        sin,
        cos,
        view.width / 2 - cos * view.x - sin * view.y,
        view.height / 2 + sin * view.x - cos * view.y,
      );
      draw.imageSmoothingEnabled = true;
      draw.imageSmoothingQuality = view.scale < 1 ? 'medium' : 'high';
      draw.drawImage(frame as never, 0, 0);
      return draw.getImageData(0, 0, view.width, view.height);
    },
  };
}

/** zxing-wasm's reader. */
export type ReadBarcodes = typeof readBarcodes;

/** The formats by their web names and zxing's. */
const ZXING_FORMATS: Readonly<Record<string, ReadInputBarcodeFormat>> = {
  aztec: 'Aztec',
  codabar: 'Codabar',
  code_39: 'Code39',
  code_93: 'Code93',
  code_128: 'Code128',
  data_matrix: 'DataMatrix',
  ean_8: 'EAN8',
  ean_13: 'EAN13',
  itf: 'ITF',
  pdf417: 'PDF417',
  qr_code: 'QRCode',
  upc_a: 'UPCA',
  upc_e: 'UPCE',
};

const WEB_FORMATS = new Map<string, string>(
  Object.entries(ZXING_FORMATS).map(([web, zxing]) => [zxing, web]),
);

/** zxing-wasm's reader for the formats named by their web names (empty: every one). */
export function zxingReadPixels(readBarcodes: ReadBarcodes, webFormats: string[]): ReadPixels {
  const formats = (webFormats.length > 0 ? webFormats : Object.keys(ZXING_FORMATS)).flatMap(
    (name) => ZXING_FORMATS[name] ?? [],
  );
  return async (pixels, options) => {
    const found = await readBarcodes(pixels, { ...options, formats, textMode: 'Plain' });
    const reads: Read[] = [];
    for (const { format, text, isValid, position } of found) {
      const web = WEB_FORMATS.get(format);
      if (!web) continue;
      const corners = Object.values(position);
      const xs = corners.map((corner) => corner.x);
      const ys = corners.map((corner) => corner.y);
      reads.push({
        format: web,
        rawValue: text,
        failed: !isValid,
        box: {
          left: Math.min(...xs),
          top: Math.min(...ys),
          right: Math.max(...xs),
          bottom: Math.max(...ys),
        },
      });
    }
    return reads;
  };
}
