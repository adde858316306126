// The decoder thread's two scripts as the web build ships them: its own script (compiled from
// src/platform/scanner/decode_worker_script.ts) and barcode-detector's script build it loads,
// both named after a hash of their content, so that browsers keep them (also offline) and
// a changed script comes under a new name. The app learns the hash at build time
// (EXPO_PUBLIC_SCANNER_FILES, read by src/platform/scanner/decode_worker_protocol.ts).
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import ts from 'typescript';

const workerSource = fileURLToPath(
  new URL('../../src/platform/scanner/decode_worker_script.ts', import.meta.url),
);
const readerSource = fileURLToPath(
  new URL('../../node_modules/barcode-detector/dist/iife/ponyfill.js', import.meta.url),
);

export function scannerFiles() {
  const { outputText } = ts.transpileModule(readFileSync(workerSource, 'utf8'), {
    compilerOptions: { target: ts.ScriptTarget.ES2020, module: ts.ModuleKind.ESNext },
  });
  // A classic worker script: its imports are types only, so nothing is left to export.
  const workerScript = outputText.replace(/^export \{\};\s*$/m, '');
  if (/^\s*(import|export)\b/m.test(workerScript)) {
    throw new Error('The decoder thread script must import types only.');
  }
  const readerScript = readFileSync(readerSource);
  const version = createHash('sha256')
    .update(workerScript)
    .update('\0')
    .update(readerScript)
    .digest('hex')
    .slice(0, 16);
  return {
    version,
    worker: { name: `decode_worker.${version}.js`, content: workerScript },
    reader: { name: `barcode_detector.${version}.js`, content: readerScript },
  };
}
