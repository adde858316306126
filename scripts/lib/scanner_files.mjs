// The decoder thread's two scripts as the web build ships them: its own script (bundled from
// src/platform/scanner/decode_worker_script.ts and the pieces it imports) and zxing-wasm's
// script build it loads, both named after a hash of their content, so that browsers keep them
// (also offline) and a changed script comes under a new name. The app learns the hash at build
// time (EXPO_PUBLIC_SCANNER_FILES, read by src/platform/scanner/decode_worker_protocol.ts).
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { rollup } from 'rollup';
import ts from 'typescript';

const workerSource = fileURLToPath(
  new URL('../../src/platform/scanner/decode_worker_script.ts', import.meta.url),
);
const readerSource = fileURLToPath(
  new URL('../../node_modules/zxing-wasm/dist/iife/reader/index.js', import.meta.url),
);

/** Our own TypeScript, each file transpiled alone; a package it names is refused. */
const ownTypeScript = {
  name: 'own-typescript',
  resolveId(source, importer) {
    if (!importer) return source;
    if (!source.startsWith('.')) {
      throw new Error(`The decoder thread script may import only our own files: ${source}`);
    }
    const file = path.resolve(path.dirname(importer), `${source}.ts`);
    if (!existsSync(file)) throw new Error(`No such file: ${file}`);
    return file;
  },
  transform(code) {
    return ts.transpileModule(code, {
      compilerOptions: { target: ts.ScriptTarget.ES2020, module: ts.ModuleKind.ESNext },
    }).outputText;
  },
};

async function workerScript() {
  const bundle = await rollup({ input: workerSource, plugins: [ownTypeScript] });
  try {
    const { output } = await bundle.generate({ format: 'iife' });
    return output[0].code;
  } finally {
    await bundle.close();
  }
}

export async function scannerFiles() {
  const worker = await workerScript();
  const readerScript = readFileSync(readerSource);
  const version = createHash('sha256')
    .update(worker)
    .update('\0')
    .update(readerScript)
    .digest('hex')
    .slice(0, 16);
  return {
    version,
    worker: { name: `decode_worker.${version}.js`, content: worker },
    reader: { name: `zxing_reader.${version}.js`, content: readerScript },
  };
}
