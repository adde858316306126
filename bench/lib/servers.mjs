// The servers of the browser benchmarks: the development backend serving the web build (the app
// always talks to https://localhost:1500) and a small static HTTPS server for the baseline page.
import { spawn } from 'node:child_process';
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:https';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { createCertificate } from '../../server/src/certificate.ts';

export const root = fileURLToPath(new URL('../../', import.meta.url));
/** BENCH_PORT moves a benchmark run off the shared 1500 (the app talks to its own origin). */
export const APP_PORT = Number(process.env.BENCH_PORT ?? 1500);
export const APP_ORIGIN = `https://localhost:${APP_PORT}`;

/** The web build a browser benchmark serves: dist/, or the folder BENCH_APP_WEB_ROOT names. */
export function appWebRoot() {
  const folder = process.env.BENCH_APP_WEB_ROOT;
  return folder ? path.resolve(root, folder) : path.join(root, 'dist');
}

export function portInUse(port) {
  return new Promise((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

export async function assertPortFree(port) {
  if (await portInUse(port)) {
    throw new Error(
      `Port ${port} is in use: the benchmarks start their own server there. ` +
        'Stop what runs on it (another bench, e2e run or development server), then run again.',
    );
  }
}

/**
 * `node server/src/main.ts` on port 1500 with a fresh in-memory database seeded from the seed
 * file, serving `webRoot`. Resolves once the port answers; `stop()` ends it and waits.
 */
export async function startDevServer({ webRoot = path.join(root, 'dist'), env = {} } = {}) {
  await assertPortFree(APP_PORT);
  const dataDir = mkdtempSync(path.join(tmpdir(), 'lager-bench-'));
  const server = spawn(process.execPath, ['server/src/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      DEV_SERVER_PORT: String(APP_PORT),
      DEV_SERVER_DB: ':memory:',
      DEV_SERVER_DATA_DIR: dataDir,
      DEV_SERVER_WEB_ROOT: webRoot,
      DEV_SERVER_LOG: 'off',
      ...env,
    },
  });
  const exited = new Promise((resolve) => server.once('exit', resolve));
  const stop = async () => {
    if (server.exitCode === null && server.signalCode === null) {
      server.kill('SIGTERM');
      const timer = setTimeout(() => server.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  for (let waited = 0; !(await portInUse(APP_PORT)); waited += 100) {
    if (server.exitCode !== null || waited > 30_000) {
      await stop();
      throw new Error('The development server did not start');
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return { origin: APP_ORIGIN, stop };
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.jpg': 'image/jpeg',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

/**
 * Serves the files of `webRoot` over HTTPS (HTTP/1.1, uncompressed, a self-signed certificate
 * for localhost), as the development backend serves the web build, on a free port of 127.0.0.1.
 */
export async function startStaticServer(folder) {
  const webRoot = path.resolve(folder);
  const tls = await createCertificate();
  const server = createServer({ cert: tls.cert, key: tls.key }, (request, response) => {
    const pathname = decodeURIComponent(new URL(request.url, 'https://localhost').pathname);
    const file = path.join(webRoot, pathname.endsWith('/') ? `${pathname}index.html` : pathname);
    const inside = file.startsWith(webRoot + path.sep);
    if (!inside || !existsSync(file) || !statSync(file).isFile() || request.method !== 'GET') {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
      return;
    }
    response.writeHead(200, {
      'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'content-length': statSync(file).size,
      'cache-control': path.basename(file) === 'index.html' ? 'no-cache' : 'public, max-age=0',
    });
    createReadStream(file).pipe(response);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `https://localhost:${server.address().port}`,
    stop: () =>
      new Promise((resolve) => {
        server.close(resolve);
        server.closeAllConnections();
      }),
  };
}
