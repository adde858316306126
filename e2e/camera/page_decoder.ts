// barcode-detector's decoder inside a page of the web build's origin, with the wasm that the
// build ships: the same library, version and wasm the scanner uses in browsers without a
// BarcodeDetector of their own (barcode-detector's script build instead of its module build).
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';
import { ZXING_WASM_SHA256 } from 'barcode-detector/ponyfill';

/** Where the web build serves the decoder's wasm. */
export const SHIPPED_WASM_PATH = `/scanner/zxing_reader.${ZXING_WASM_SHA256.slice(0, 16)}.wasm`;

export { ZXING_WASM_SHA256 };

/**
 * The decoder thread's scripts as the served web build (`E2E_WEB_ROOT`, else `dist/` of the
 * folder the tests run from) names them: after their content.
 */
function shippedScript(prefix: 'decode_worker' | 'zxing_reader'): string {
  const webRoot = process.env.E2E_WEB_ROOT ?? path.resolve('dist');
  const name = readdirSync(path.join(webRoot, 'scanner')).find((file) =>
    new RegExp(`^${prefix}\\.[0-9a-f]{16}\\.js$`).test(file),
  );
  if (!name) throw new Error(`The web build ships no ${prefix} script`);
  return `/scanner/${name}`;
}

/** Every format expo-camera knows, by their web names: the scanner asks for them with `[]`. */
export const WEB_BUILD_FORMATS = [
  'aztec',
  'codabar',
  'code_39',
  'code_93',
  'code_128',
  'data_matrix',
  'ean_8',
  'ean_13',
  'itf',
  'pdf417',
  'qr_code',
  'upc_a',
  'upc_e',
] as const;

export interface DecodeRun {
  barcodes: { format: string; rawValue: string }[];
  /** Milliseconds per repetition, the first (which loads the wasm on a cold page) included. */
  times: number[];
}

/**
 * Loads barcode-detector's script build (from the checkout at `root`) into the page and points
 * it at the shipped wasm.
 */
export async function installPageDecoder(page: Page, root: string): Promise<void> {
  const script = readFileSync(
    path.join(root, 'node_modules/barcode-detector/dist/iife/ponyfill.js'),
    'utf8',
  );
  // From the page's own origin, as the page's policy allows no inline script.
  const scriptPath = '/e2e-support/barcode-detector-ponyfill.js';
  await page.route(
    (url) => url.pathname === scriptPath,
    (route) => route.fulfill({ body: script, contentType: 'text/javascript' }),
  );
  await page.addScriptTag({ url: scriptPath });
  await page.evaluate((wasmPath) => {
    const api = (globalThis as unknown as { BarcodeDetectionAPI: DecoderApi }).BarcodeDetectionAPI;
    api.prepareZXingModule({
      overrides: {
        locateFile: (file: string, prefix: string) =>
          file.endsWith('.wasm') ? wasmPath : prefix + file,
      },
    });
  }, SHIPPED_WASM_PATH);
}

interface DecoderApi {
  prepareZXingModule(options: {
    overrides: { locateFile(file: string, prefix: string): string };
  }): void;
  BarcodeDetector: new (options: { formats: readonly string[] }) => {
    detect(source: ImageBitmap): Promise<{ format: string; rawValue: string }[]>;
  };
}

/**
 * Decodes a PNG on the page as the scanner did before its decoder thread (an ImageBitmap of the
 * whole frame, every format asked for unless `formats` says), `repetitions` times.
 */
export async function decodeInPage(
  page: Page,
  png: Buffer,
  repetitions = 1,
  formats: readonly string[] = WEB_BUILD_FORMATS,
): Promise<DecodeRun> {
  return page.evaluate(
    async ({ base64, formats, repetitions: count }) => {
      const api = (globalThis as unknown as { BarcodeDetectionAPI: DecoderApi })
        .BarcodeDetectionAPI;
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const detector = new api.BarcodeDetector({ formats });
      const times: number[] = [];
      let barcodes: { format: string; rawValue: string }[] = [];
      for (let i = 0; i < count; i += 1) {
        const started = performance.now();
        const found = await detector.detect(bitmap);
        times.push(performance.now() - started);
        barcodes = found.map(({ format, rawValue }) => ({ format, rawValue }));
      }
      bitmap.close();
      return { barcodes, times };
    },
    { base64: png.toString('base64'), formats, repetitions },
  );
}

/** The formats the scanner asks for by default (the labels'), by their web names. */
export const LABEL_WEB_FORMATS = [
  'code_128',
  'code_39',
  'ean_13',
  'ean_8',
  'upc_a',
  'upc_e',
  'itf',
  'qr_code',
  'data_matrix',
] as const;

/**
 * Decodes a PNG in the web build's decoder thread (the shipped worker script, started as the app
 * starts it), `repetitions` times, as that many frames of a camera held still; also tells
 * whether the browser's own detector did it. The thread scales frames wider than `maxWidth`
 * down for its first pass (the app asks for FRAME_MAX_WIDTH); by default it takes them whole.
 * `barcodes` are the last frame's, `everRead` every value any frame read.
 */
export async function decodeInWorker(
  page: Page,
  png: Buffer,
  formats: readonly string[] = WEB_BUILD_FORMATS,
  repetitions = 1,
  maxWidth = 100_000,
): Promise<DecodeRun & { native: boolean; everRead: string[] }> {
  return page.evaluate(
    async ({ base64, formats: asked, repetitions: count, wasm, scripts, maxWidth: widest }) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const blob = new Blob([bytes], { type: 'image/png' });
      const worker = new Worker(scripts.worker);
      type Reply =
        | { type: 'ready'; native: boolean }
        | { type: 'failed' | 'frameFailed'; message: string }
        | { type: 'frame'; barcodes: { format: string; rawValue: string }[]; ms: number };
      const reply = () =>
        new Promise<Reply>((resolve) => {
          worker.onmessage = (event: MessageEvent<Reply>) => resolve(event.data);
        });
      const started = reply();
      worker.postMessage({
        type: 'start',
        formats: asked,
        readerScript: scripts.reader,
        wasm,
        maxWidth: widest,
      });
      const ready = await started;
      if (ready.type !== 'ready')
        throw new Error(`The worker did not start: ${JSON.stringify(ready)}`);
      const times: number[] = [];
      let barcodes: { format: string; rawValue: string }[] = [];
      const everRead = new Set<string>();
      for (let i = 0; i < count; i += 1) {
        const frame = await createImageBitmap(blob);
        const decoded = reply();
        // Each frame stands for one turn of the harder passes of a label held in view.
        worker.postMessage({ type: 'frame', id: i, frame, harder: true }, [frame]);
        const result = await decoded;
        if (result.type !== 'frame') throw new Error(`Not decoded: ${JSON.stringify(result)}`);
        times.push(result.ms);
        barcodes = result.barcodes;
        for (const { rawValue } of barcodes) everRead.add(rawValue);
      }
      worker.terminate();
      return { barcodes, times, native: ready.native, everRead: [...everRead] };
    },
    {
      base64: png.toString('base64'),
      formats,
      repetitions,
      maxWidth,
      wasm: SHIPPED_WASM_PATH,
      scripts: {
        worker: shippedScript('decode_worker'),
        reader: shippedScript('zxing_reader'),
      },
    },
  );
}
