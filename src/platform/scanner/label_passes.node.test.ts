import { readFileSync } from 'node:fs';
import path from 'node:path';

import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

import {
  centredFrame,
  FRAME_HEIGHT,
  FRAME_WIDTH,
  renderBarcodePng,
  type Rgba,
} from '../../../e2e/camera/barcode_video';
import { blur, fade, fromPng, tilt, toPng } from '../../../e2e/camera/imperfect_labels';
import {
  canvasPainter,
  FramePace,
  FRAMES_FOR_EVERY_PASS,
  HARD_PASSES_PER_FRAME,
  labelReader,
  type Pixels,
  pixelPainter,
  type Read,
  type ReadPixels,
  trustedFromHardPass,
  zxingReadPixels,
} from './label_passes';

jest.setTimeout(60_000);

const FORMATS = ['code_128', 'code_39', 'ean_13', 'ean_8', 'upc_a', 'upc_e', 'itf', 'qr_code'];
const WIDTH = 960;

beforeAll(async () => {
  const wasm = readFileSync(
    path.join(require.resolve('zxing-wasm/reader'), '../../../reader/zxing_reader.wasm'),
  );
  await prepareZXingModule({ overrides: { wasmBinary: wasm.buffer }, fireImmediately: true });
});

/** A label through `change`, in the middle of a 1280x720 frame, as pixels. */
async function frameOf(bcid: string, text: string, change: (label: Rgba) => Rgba) {
  const label = change(fromPng(await renderBarcodePng(bcid, text, bcid === 'code39' ? 2 : 3, 18)));
  const { data } = centredFrame(toPng(label));
  return {
    width: FRAME_WIDTH,
    height: FRAME_HEIGHT,
    data: new Uint8ClampedArray(data),
    colorSpace: 'srgb',
  } satisfies Pixels;
}

/** Every value `frames` frames of the same picture read. */
async function heldInView(
  frame: Pixels,
  frames: number,
  read = zxingReadPixels(readBarcodes, FORMATS),
) {
  const reader = labelReader(read, WIDTH);
  const painter = pixelPainter(frame);
  const values = new Set<string>();
  for (let i = 0; i < frames; i += 1) {
    for (const { rawValue } of await reader.read(painter)) values.add(rawValue);
  }
  return [...values];
}

describe('the label reader', () => {
  test.each([
    ['a Code 128 tilted 30°', 'code128', '100000011', (p: Rgba) => tilt(p, 30)],
    ['a Code 128 out of focus', 'code128', '100000011', (p: Rgba) => blur(p, 2)],
    ['a faded EAN-13', 'ean13', '4006381333931', (p: Rgba) => fade(p, 110, 180)],
  ])('reads %s, which one pass over the frame misses', async (_name, bcid, value, change) => {
    const frame = await frameOf(bcid, value, change);
    const onePass = await zxingReadPixels(readBarcodes, FORMATS)(
      pixelPainter(frame).paint({
        width: WIDTH,
        height: 540,
        x: FRAME_WIDTH / 2,
        y: FRAME_HEIGHT / 2,
        scale: WIDTH / FRAME_WIDTH,
        angle: 0,
      }),
      { binarizer: 'LocalAverage', returnErrors: false, minLineCount: 2 },
    );
    expect(onePass).toEqual([]);
    expect(await heldInView(frame, FRAMES_FOR_EVERY_PASS)).toEqual([value]);
  });

  test('believes no code without a check digit from a harder pass unless it is a lager number', async () => {
    // Read by the turned passes only; a Code 39 carries no check digit of its own.
    const notLager = await frameOf('code39', 'AB12345', (p) => tilt(p, 30));
    expect(await heldInView(notLager, FRAMES_FOR_EVERY_PASS)).toEqual([]);
    const lager = await frameOf('code39', '100000011', (p) => tilt(p, 30));
    expect(await heldInView(lager, FRAMES_FOR_EVERY_PASS)).toEqual(['100000011']);
  });

  test.each([
    ['read by a harder pass', true, 'code_39', '100000011', false],
    ['without a check digit, not a lager number', false, 'code_39', '1000000', false],
    ['ITF, not a lager number', false, 'itf', '0100000011', false],
    ['a UPC-E found inside a longer code', false, 'upc_e', '0064100006386', false],
    ['with a check digit the reader checked', true, 'code_128', '1000000', false],
    ['found but not read', false, 'ean_13', '4006381333931', true],
  ])('a value %s is trusted: %p', (_name, trusted, format, rawValue, failed) => {
    const read: Read = { format, rawValue, failed, box: { left: 0, top: 0, right: 1, bottom: 1 } };
    expect(trustedFromHardPass(read)).toBe(trusted);
  });

  test('spends the harder passes only on frames the first pass reads nothing on', async () => {
    let calls = 0;
    const counting =
      (found: Read[]): ReadPixels =>
      async () => {
        calls += 1;
        return found;
      };
    const blank = await frameOf('code128', '100000011', (p) => p);
    const code: Read = {
      format: 'code_128',
      rawValue: '100000011',
      failed: false,
      box: { left: 0, top: 0, right: 1, bottom: 1 },
    };
    await heldInView(blank, 5, counting([code]));
    expect(calls).toBe(5);
    calls = 0;
    await heldInView(blank, 5, counting([]));
    expect(calls).toBe(5 * (1 + HARD_PASSES_PER_FRAME));
    calls = 0;
    const reader = labelReader(counting([]), WIDTH);
    for (let i = 0; i < 5; i += 1) await reader.read(pixelPainter(blank), false);
    expect(calls).toBe(5);
  });

  test('paces the reads: the newest frame every interval, the harder passes at their own', () => {
    const pace = new FramePace(30, 60);
    // [start of a read, its end, whether it goes harder, the wait after it]
    const reads: [number, number, boolean, number][] = [
      [0, 35, true, 0],
      [35, 45, false, 20],
      [65, 95, true, 0],
      [95, 105, false, 20],
      [125, 130, true, 25],
      [155, 190, false, 0],
    ];
    expect(
      reads.map(([start, end]) => [start, end, pace.harder(start), pace.rest(start, end)]),
    ).toEqual(reads);
  });

  test('paints on a canvas of the page where the thread has no OffscreenCanvas', () => {
    const drawn: unknown[] = [];
    const context = {
      fillStyle: '',
      imageSmoothingEnabled: false,
      imageSmoothingQuality: 'low',
      setTransform() {},
      fillRect() {},
      drawImage: (source: unknown) => drawn.push(source),
      getImageData: (_x: number, _y: number, width: number, height: number) => ({
        width,
        height,
        data: new Uint8ClampedArray(width * height * 4),
        colorSpace: 'srgb',
      }),
    };
    const page = globalThis as { document?: unknown; OffscreenCanvas?: unknown };
    expect(page.OffscreenCanvas).toBeUndefined();
    expect(canvasPainter({}, 4, 2)).toBeNull();
    page.document = {
      createElement: () => ({ width: 0, height: 0, getContext: () => context }),
    };
    try {
      const frame = {};
      const painter = canvasPainter(frame, 4, 2);
      const pixels = painter?.paint({ width: 4, height: 2, x: 2, y: 1, angle: 0, scale: 1 });
      expect(pixels?.width).toBe(4);
      expect(drawn).toEqual([frame]);
    } finally {
      delete page.document;
    }
  });
});
