// Copies the barcode decoder's wasm into a web build, under the name the app asks for
// (src/platform/scanner/zxing_reader.web.ts), after checking it is the file barcode-detector
// was built against; beside it the decoder thread's two scripts (scripts/lib/scanner_files.mjs).
// Usage: node scripts/ship-scanner-wasm.mjs <web build directory>
import { createHash } from 'node:crypto';
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { ZXING_WASM_SHA256, ZXING_WASM_VERSION } from 'barcode-detector/ponyfill';

import { scannerFiles } from './lib/scanner_files.mjs';

const outDir = process.argv[2];
if (!outDir) {
  console.error('Usage: node scripts/ship-scanner-wasm.mjs <web build directory>');
  process.exit(2);
}

const source = fileURLToPath(import.meta.resolve('zxing-wasm/reader/zxing_reader.wasm'));
const digest = createHash('sha256').update(readFileSync(source)).digest('hex');
if (digest !== ZXING_WASM_SHA256) {
  console.error(
    `zxing_reader.wasm (sha256 ${digest}) is not the one barcode-detector expects ` +
      `(zxing-wasm ${ZXING_WASM_VERSION}, sha256 ${ZXING_WASM_SHA256}): install matching versions.`,
  );
  process.exit(1);
}

const target = path.join(outDir, 'scanner', `zxing_reader.${ZXING_WASM_SHA256.slice(0, 16)}.wasm`);
mkdirSync(path.dirname(target), { recursive: true });
copyFileSync(source, target);
console.log(`Shipped the barcode decoder: ${path.relative(process.cwd(), target)}`);

const scannerDir = path.dirname(target);
let files;
try {
  files = await scannerFiles();
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
for (const file of [files.reader, files.worker]) {
  writeFileSync(path.join(scannerDir, file.name), file.content);
}
console.log(
  `Shipped the decoder thread: ${path.relative(process.cwd(), scannerDir)}/${files.worker.name}`,
);
