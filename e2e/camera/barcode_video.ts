// Barcode pictures and the y4m videos that Chromium's fake camera plays
// (--use-file-for-fake-video-capture). Shared by the browser tests and the scan benchmark.
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { toBuffer } from 'bwip-js/node';
import { PNG } from 'pngjs';

/**
 * The symbologies a lager number is printed in, by their bwip-js names, with what the browser's
 * decoder reports for them. zxing reads a UPC-A as the EAN-13 it is a part of: the same digits
 * behind a leading 0.
 */
export const LAGER_SYMBOLOGIES = {
  'Code 128': { bcid: 'code128', text: '100000011', scale: 3, height: 18, format: 'code_128' },
  'Code 39': { bcid: 'code39', text: '100000011', scale: 2, height: 18, format: 'code_39' },
  'EAN-13': { bcid: 'ean13', text: '4006381333931', scale: 3, height: 22, format: 'ean_13' },
  'UPC-A': {
    bcid: 'upca',
    text: '036000291452',
    scale: 3,
    height: 22,
    format: 'ean_13',
    read: '0036000291452',
  },
  ITF: { bcid: 'interleaved2of5', text: '0100000011', scale: 3, height: 18, format: 'itf' },
  QR: { bcid: 'qrcode', text: '100000011', scale: 8, height: undefined, format: 'qr_code' },
  'Data Matrix': {
    bcid: 'datamatrix',
    text: '100000011',
    scale: 10,
    height: undefined,
    format: 'data_matrix',
  },
} as const;

/** The value the decoder reports for a symbology's label. */
export function readValue(symbology: LagerSymbology): string {
  const entry: { text: string; read?: string } = LAGER_SYMBOLOGIES[symbology];
  return entry.read ?? entry.text;
}

export type LagerSymbology = keyof typeof LAGER_SYMBOLOGIES;

export const FRAME_WIDTH = 1280;
export const FRAME_HEIGHT = 720;

export interface Rgba {
  width: number;
  height: number;
  data: Buffer;
}

/** The barcode as a PNG, black on white with a quiet zone, as a label printer would print it. */
export async function renderBarcodePng(
  bcid: string,
  text: string,
  scale = 3,
  height?: number,
): Promise<Buffer> {
  return toBuffer({
    bcid,
    text,
    scale,
    ...(height === undefined ? {} : { height }),
    includetext: true,
    textxalign: 'center',
    backgroundcolor: 'FFFFFF',
    padding: 10,
  });
}

/** A 1280x720 white frame with the picture in its middle. */
export function centredFrame(png: Buffer): Rgba {
  const picture = PNG.sync.read(png);
  if (picture.width > FRAME_WIDTH || picture.height > FRAME_HEIGHT) {
    throw new Error(`A ${picture.width}x${picture.height} picture does not fit the frame`);
  }
  const data = Buffer.alloc(FRAME_WIDTH * FRAME_HEIGHT * 4, 0xff);
  const left = Math.floor((FRAME_WIDTH - picture.width) / 2);
  const top = Math.floor((FRAME_HEIGHT - picture.height) / 2);
  for (let y = 0; y < picture.height; y += 1) {
    const from = y * picture.width * 4;
    picture.data.copy(data, ((top + y) * FRAME_WIDTH + left) * 4, from, from + picture.width * 4);
  }
  return { width: FRAME_WIDTH, height: FRAME_HEIGHT, data };
}

/** A 1280x720 white frame with the pictures side by side across its middle, evenly spaced. */
export function sideBySideFrame(pngs: readonly Buffer[]): Rgba {
  const pictures = pngs.map((png) => PNG.sync.read(png));
  const widths = pictures.reduce((sum, picture) => sum + picture.width, 0);
  const gap = Math.floor((FRAME_WIDTH - widths) / (pictures.length + 1));
  if (gap < 0 || pictures.some((picture) => picture.height > FRAME_HEIGHT)) {
    throw new Error(`${pictures.length} pictures do not fit the frame side by side`);
  }
  const data = Buffer.alloc(FRAME_WIDTH * FRAME_HEIGHT * 4, 0xff);
  let left = gap;
  for (const picture of pictures) {
    const top = Math.floor((FRAME_HEIGHT - picture.height) / 2);
    for (let y = 0; y < picture.height; y += 1) {
      const from = y * picture.width * 4;
      picture.data.copy(data, ((top + y) * FRAME_WIDTH + left) * 4, from, from + picture.width * 4);
    }
    left += picture.width + gap;
  }
  return { width: FRAME_WIDTH, height: FRAME_HEIGHT, data };
}

export function framePng(frame: Rgba): Buffer {
  const png = new PNG({ width: frame.width, height: frame.height });
  frame.data.copy(png.data);
  return PNG.sync.write(png);
}

/**
 * One frame of planar 4:2:0 video. The pictures are black and white, so the chroma planes are
 * neutral; the luma is BT.601 in the studio range that Chromium expects.
 */
function i420(frame: Rgba): Buffer {
  const { width, height, data } = frame;
  const luma = Buffer.alloc(width * height);
  for (let i = 0; i < width * height; i += 1) {
    const r = data[i * 4]!;
    const g = data[i * 4 + 1]!;
    const b = data[i * 4 + 2]!;
    luma[i] = Math.round(16 + (219 * (0.299 * r + 0.587 * g + 0.114 * b)) / 255);
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  return Buffer.concat([luma, chroma]);
}

/** A y4m file that shows the frame; Chromium loops it for as long as the camera runs. */
export function y4m(frame: Rgba, frames = 2): Buffer {
  const header = Buffer.from(`YUV4MPEG2 W${frame.width} H${frame.height} F30:1 Ip A1:1 C420jpeg\n`);
  const picture = i420(frame);
  const parts: Buffer[] = [header];
  for (let i = 0; i < frames; i += 1) parts.push(Buffer.from('FRAME\n'), picture);
  return Buffer.concat(parts);
}

function writeAtomically(file: string, content: Buffer): void {
  const scratch = `${file}.${process.pid}.part`;
  writeFileSync(scratch, content);
  renameSync(scratch, file);
}

export interface BarcodeVideo {
  /** The y4m file for the fake camera. */
  video: string;
  /** The frame the video shows, as a PNG. */
  png: string;
}

/** Writes `<name>.y4m` and `<name>.png` of the frame into `dir`. */
export function writeVideo(dir: string, name: string, frame: Rgba): BarcodeVideo {
  mkdirSync(dir, { recursive: true });
  const video = path.join(dir, `${name}.y4m`);
  const png = path.join(dir, `${name}.png`);
  writeAtomically(video, y4m(frame));
  writeAtomically(png, framePng(frame));
  return { video, png };
}

/** A Code 128 barcode of `text` in front of the camera, as a lager number label shows it. */
export async function makeCode128Video(
  dir: string,
  name: string,
  text: string,
): Promise<BarcodeVideo> {
  const { bcid, scale, height } = LAGER_SYMBOLOGIES['Code 128'];
  return writeVideo(dir, name, centredFrame(await renderBarcodePng(bcid, text, scale, height)));
}

/** The Code 128 labels of `texts` side by side in front of the camera, as boxes stand. */
export async function makeCode128RowVideo(
  dir: string,
  name: string,
  texts: readonly string[],
): Promise<BarcodeVideo> {
  const { bcid, scale, height } = LAGER_SYMBOLOGIES['Code 128'];
  const pngs = await Promise.all(texts.map((text) => renderBarcodePng(bcid, text, scale, height)));
  return writeVideo(dir, name, sideBySideFrame(pngs));
}

/** Nothing but a white surface in front of the camera. */
export function makeBlankVideo(dir: string, name: string): BarcodeVideo {
  const data = Buffer.alloc(FRAME_WIDTH * FRAME_HEIGHT * 4, 0xff);
  return writeVideo(dir, name, { width: FRAME_WIDTH, height: FRAME_HEIGHT, data });
}
