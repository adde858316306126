// Labels as a phone's camera sees them in a warehouse: blurred, tilted, with glare, faded, small
// in the frame. Made from the barcode generator's pictures by image operations, for the scan
// speed benchmark (every reader must read at least as many of them as the one before).
import { PNG } from 'pngjs';

import {
  centredFrame,
  FRAME_HEIGHT,
  FRAME_WIDTH,
  LAGER_SYMBOLOGIES,
  type LagerSymbology,
  readValue,
  renderBarcodePng,
  type Rgba,
} from './barcode_video';

function blank(width: number, height: number): Rgba {
  return { width, height, data: Buffer.alloc(width * height * 4, 0xff) };
}

function toPng(picture: Rgba): Buffer {
  const png = new PNG({ width: picture.width, height: picture.height });
  picture.data.copy(png.data);
  return PNG.sync.write(png);
}

function fromPng(png: Buffer): Rgba {
  const { width, height, data } = PNG.sync.read(png);
  return { width, height, data };
}

/** Each channel of every pixel through `map(value, x, y)`. */
function mapPixels(picture: Rgba, map: (value: number, x: number, y: number) => number): Rgba {
  const out = Buffer.from(picture.data);
  for (let y = 0; y < picture.height; y += 1) {
    for (let x = 0; x < picture.width; x += 1) {
      const at = (y * picture.width + x) * 4;
      for (let c = 0; c < 3; c += 1) {
        out[at + c] = Math.max(0, Math.min(255, Math.round(map(out[at + c]!, x, y))));
      }
    }
  }
  return { ...picture, data: out };
}

/** A box blur of `radius`, twice (close to a Gaussian), as a camera out of focus. */
export function blur(picture: Rgba, radius: number): Rgba {
  let current = picture;
  for (let pass = 0; pass < 4; pass += 1) {
    const horizontal = pass % 2 === 0;
    const { width, height, data } = current;
    const out = Buffer.from(data);
    for (let y = 0; y < height; y += 1) {
      for (let x = 0; x < width; x += 1) {
        for (let c = 0; c < 3; c += 1) {
          let sum = 0;
          let n = 0;
          for (let d = -radius; d <= radius; d += 1) {
            const sx = horizontal ? x + d : x;
            const sy = horizontal ? y : y + d;
            if (sx < 0 || sy < 0 || sx >= width || sy >= height) continue;
            sum += data[(sy * width + sx) * 4 + c]!;
            n += 1;
          }
          out[(y * width + x) * 4 + c] = Math.round(sum / n);
        }
      }
    }
    current = { width, height, data: out };
  }
  return current;
}

/** Turned by `degrees` about its middle, on white, bilinear. */
export function tilt(picture: Rgba, degrees: number): Rgba {
  const angle = (degrees * Math.PI) / 180;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const width = Math.ceil(Math.abs(picture.width * cos) + Math.abs(picture.height * sin));
  const height = Math.ceil(Math.abs(picture.width * sin) + Math.abs(picture.height * cos));
  const out = blank(width, height);
  const sample = (x: number, y: number, c: number) =>
    x < 0 || y < 0 || x >= picture.width || y >= picture.height
      ? 255
      : picture.data[(y * picture.width + x) * 4 + c]!;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const dx = x - width / 2;
      const dy = y - height / 2;
      const sx = cos * dx + sin * dy + picture.width / 2;
      const sy = -sin * dx + cos * dy + picture.height / 2;
      const x0 = Math.floor(sx);
      const y0 = Math.floor(sy);
      const fx = sx - x0;
      const fy = sy - y0;
      for (let c = 0; c < 3; c += 1) {
        const top = sample(x0, y0, c) * (1 - fx) + sample(x0 + 1, y0, c) * fx;
        const bottom = sample(x0, y0 + 1, c) * (1 - fx) + sample(x0 + 1, y0 + 1, c) * fx;
        out.data[(y * width + x) * 4 + c] = Math.round(top * (1 - fy) + bottom * fy);
      }
    }
  }
  return out;
}

/** A glossy highlight: a bright patch over a part of the label, strongest at its middle. */
export function glare(picture: Rgba, strength: number): Rgba {
  const cx = picture.width * 0.6;
  const cy = picture.height * 0.45;
  const r = Math.min(picture.width, picture.height) * 0.45;
  return mapPixels(picture, (value, x, y) => {
    const share = Math.max(0, 1 - Math.hypot(x - cx, y - cy) / r) * strength;
    return value + (255 - value) * share;
  });
}

/** Black and white pressed into `low`..`high`, as a faded print under poor light. */
export function fade(picture: Rgba, low: number, high: number): Rgba {
  return mapPixels(picture, (value) => low + (value * (high - low)) / 255);
}

/** Scaled by `factor` (at most 1), averaging the pixels it takes together. */
export function shrink(picture: Rgba, factor: number): Rgba {
  const width = Math.max(1, Math.round(picture.width * factor));
  const height = Math.max(1, Math.round(picture.height * factor));
  const out = blank(width, height);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const x0 = Math.floor(x / factor);
      const x1 = Math.max(x0 + 1, Math.floor((x + 1) / factor));
      const y0 = Math.floor(y / factor);
      const y1 = Math.max(y0 + 1, Math.floor((y + 1) / factor));
      for (let c = 0; c < 3; c += 1) {
        let sum = 0;
        let n = 0;
        for (let sy = y0; sy < Math.min(y1, picture.height); sy += 1) {
          for (let sx = x0; sx < Math.min(x1, picture.width); sx += 1) {
            sum += picture.data[(sy * picture.width + sx) * 4 + c]!;
            n += 1;
          }
        }
        out.data[(y * width + x) * 4 + c] = n ? Math.round(sum / n) : 255;
      }
    }
  }
  return out;
}

/** A whole frame scaled to `width` x `height`, cut to that aspect first (as a camera mode). */
export function frameAt(frame: Rgba, width: number, height: number): Rgba {
  const cutWidth = Math.min(frame.width, Math.round((frame.height * width) / height));
  const left = Math.floor((frame.width - cutWidth) / 2);
  const cut = blank(cutWidth, frame.height);
  for (let y = 0; y < frame.height; y += 1) {
    const from = (y * frame.width + left) * 4;
    frame.data.copy(cut.data, y * cutWidth * 4, from, from + cutWidth * 4);
  }
  return shrink(cut, width / cutWidth);
}

export interface ImperfectLabel {
  name: string;
  /** What a right read gives. */
  value: string;
  /** The 1280x720 frame as a PNG. */
  png: Buffer;
}

const OPERATIONS: [string, (picture: Rgba) => Rgba][] = [
  ['blurred a little', (p) => blur(p, 1)],
  ['blurred', (p) => blur(p, 2)],
  ['tilted 10°', (p) => tilt(p, 10)],
  ['tilted 30°', (p) => tilt(p, 30)],
  ['glare', (p) => glare(p, 0.85)],
  ['low contrast', (p) => fade(p, 110, 180)],
  ['small in the frame', (p) => shrink(p, 0.45)],
  ['small and blurred', (p) => blur(shrink(p, 0.6), 1)],
  ['tilted, glare and faded', (p) => fade(glare(tilt(p, 15), 0.6), 70, 220)],
];

const SYMBOLOGIES: LagerSymbology[] = ['Code 128', 'Code 39', 'EAN-13', 'QR', 'Data Matrix'];

/** Every symbology a label uses, through every operation, each in the middle of a frame. */
export async function imperfectLabels(): Promise<ImperfectLabel[]> {
  const labels: ImperfectLabel[] = [];
  for (const symbology of SYMBOLOGIES) {
    const { bcid, text, scale, height } = LAGER_SYMBOLOGIES[symbology];
    const picture = fromPng(await renderBarcodePng(bcid, text, scale, height));
    for (const [operation, apply] of OPERATIONS) {
      let changed = apply(picture);
      if (changed.width > FRAME_WIDTH || changed.height > FRAME_HEIGHT) {
        changed = shrink(
          changed,
          Math.min(FRAME_WIDTH / changed.width, FRAME_HEIGHT / changed.height),
        );
      }
      labels.push({
        name: `${symbology}, ${operation}`,
        value: readValue(symbology),
        png: toPng(centredFrame(toPng(changed))),
      });
    }
  }
  return labels;
}

export { fromPng, toPng };
