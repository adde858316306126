// Copies the barcode decoder's wasm into a web build, under the name the app asks for
// (src/platform/scanner/zxing_reader.web.ts), after checking it is the file barcode-detector
// was built against; beside it the decoder thread's script (src/platform/scanner/
// decode_worker_script.ts, compiled on its own) and barcode-detector's script build that it loads
// (src/platform/scanner/decode_worker_protocol.ts names both).
// Usage: node scripts/ship-scanner-wasm.mjs <web build directory>
import { createHash } from 'node:crypto';
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { ZXING_WASM_SHA256, ZXING_WASM_VERSION } from 'barcode-detector/ponyfill';
import ts from 'typescript';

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
copyFileSync(
  fileURLToPath(new URL('../node_modules/barcode-detector/dist/iife/ponyfill.js', import.meta.url)),
  path.join(scannerDir, 'barcode_detector.js'),
);
const workerSource = fileURLToPath(
  new URL('../src/platform/scanner/decode_worker_script.ts', import.meta.url),
);
const { outputText } = ts.transpileModule(readFileSync(workerSource, 'utf8'), {
  compilerOptions: { target: ts.ScriptTarget.ES2020, module: ts.ModuleKind.ESNext },
});
// A classic worker script: its imports are types only, so nothing is left to export.
const workerScript = outputText.replace(/^export \{\};\s*$/m, '');
if (/^\s*(import|export)\b/m.test(workerScript)) {
  console.error('The decoder thread script must import types only.');
  process.exit(1);
}
writeFileSync(path.join(scannerDir, 'decode_worker.js'), workerScript);
console.log(
  `Shipped the decoder thread: ${path.relative(process.cwd(), scannerDir)}/decode_worker.js`,
);
