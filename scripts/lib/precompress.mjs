// Writes brotli (.br) and gzip (.gz) copies beside the files of a web build, for the server to
// send to clients that take them.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const COMPRESSIBLE = /\.(html|js|mjs|css|json|map|svg|txt|wasm|ttf|otf|ico)$/i;
const MIN_BYTES = 1024;

function files(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? files(full) : [full];
  });
}

function upToDate(copy, source) {
  try {
    return statSync(copy).mtimeMs >= statSync(source).mtimeMs;
  } catch {
    return false;
  }
}

/** Compresses every file worth it under `dir`; returns how many copies it wrote. */
export function precompressTree(dir) {
  let written = 0;
  for (const file of files(dir)) {
    if (!COMPRESSIBLE.test(file) || statSync(file).size < MIN_BYTES) continue;
    const encodings = [
      [
        '.br',
        (data) => brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
      ],
      ['.gz', (data) => gzipSync(data, { level: 9 })],
    ];
    for (const [suffix, compress] of encodings) {
      if (upToDate(file + suffix, file)) continue;
      const data = readFileSync(file);
      const packed = compress(data);
      // Not worth a copy when it saves little.
      if (packed.length > data.length * 0.9) continue;
      writeFileSync(file + suffix, packed);
      written += 1;
    }
  }
  return written;
}
