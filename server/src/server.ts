import type { AddressInfo } from 'node:net';

import Fastify from 'fastify';

import { registerApi } from './api.ts';
import { LoginThrottle } from './auth.ts';
import { createCertificate } from './certificate.ts';
import type { TlsFiles } from './certificate.ts';
import { openDatabase } from './database.ts';
import { errorHandler } from './errors.ts';
import { writeJson } from './json_writer.ts';
import { readSeedFile, seedDatabase } from './seed.ts';
import type { SeedData } from './seed.ts';
import { Store } from './store.ts';
import { registerWeb } from './web.ts';

export interface ServerOptions {
  /** Address to listen on; loopback unless told otherwise. */
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  /** SQLite file, or ":memory:". */
  database?: string;
  /** Certificate and key (PEM); a fresh self-signed pair is made when missing. */
  tls?: TlsFiles;
  tokenTtlSeconds?: number;
  /** Folder with the web build; null serves none. */
  webRoot?: string | null;
  /** Data that a fresh database is filled with (default: the seed file); null keeps it as it is. */
  seed?: SeedData | null;
  loginMaxFailures?: number;
  loginLockSeconds?: number;
  /** One line per request on stdout. */
  logRequests?: boolean;
  /** Clock, in milliseconds. */
  now?: () => number;
}

export interface RunningServer {
  /** https://host:port, without a trailing slash. */
  url: string;
  /** The certificate the server presents (PEM), to trust it as a CA. */
  certificate: string;
  close(): Promise<void>;
}

export const DEFAULTS = {
  host: '127.0.0.1',
  port: 1500,
  tokenTtlSeconds: 7 * 24 * 3600,
  loginMaxFailures: 5,
  loginLockSeconds: 60,
  bodyLimitBytes: 64 * 1024,
} as const;

function urlHost(host: string): string {
  if (host === '0.0.0.0' || host === '::') return 'localhost';
  return host.includes(':') ? `[${host}]` : host;
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const host = options.host ?? DEFAULTS.host;
  const now = options.now ?? Date.now;
  const tls = options.tls ?? (await createCertificate());
  const seed = options.seed === undefined ? readSeedFile() : options.seed;
  const db = openDatabase({ path: options.database ?? ':memory:', fresh: seed !== null });
  let port = options.port ?? DEFAULTS.port;

  try {
    if (seed) await seedDatabase(db, seed);

    const app = Fastify({
      https: { cert: tls.cert, key: tls.key },
      logger: false,
      bodyLimit: DEFAULTS.bodyLimitBytes,
      requestTimeout: 30_000,
      return503OnClosing: true,
      ajv: {
        customOptions: {
          coerceTypes: false,
          removeAdditional: false,
          useDefaults: false,
          allErrors: false,
        },
      },
    });
    app.setReplySerializer((payload) => writeJson(payload));
    app.setErrorHandler(errorHandler);
    app.addHook('onSend', async (_request, reply) => {
      reply.header('x-content-type-options', 'nosniff');
    });
    if (options.logRequests) {
      app.addHook('onResponse', async (request, reply) => {
        const path = request.url.split('?')[0];
        const ms = reply.elapsedTime.toFixed(0);
        console.log(`${request.method} ${path} ${reply.statusCode} ${ms}ms`);
      });
    }

    registerApi(app, {
      store: new Store(db),
      throttle: new LoginThrottle({
        maxFailures: options.loginMaxFailures ?? DEFAULTS.loginMaxFailures,
        lockSeconds: options.loginLockSeconds ?? DEFAULTS.loginLockSeconds,
        windowSeconds: 15 * 60,
      }),
      tokenTtlSeconds: options.tokenTtlSeconds ?? DEFAULTS.tokenTtlSeconds,
      fallbackHost: () => `${urlHost(host)}:${port}`,
      now,
    });
    await registerWeb(app, options.webRoot ?? null);

    await app.listen({ host, port });
    port = (app.server.address() as AddressInfo).port;

    let closing: Promise<void> | undefined;
    return {
      url: `https://${urlHost(host)}:${port}`,
      certificate: tls.cert,
      close() {
        closing ??= app.close().finally(() => db.close());
        return closing;
      },
    };
  } catch (error) {
    db.close();
    throw error;
  }
}
