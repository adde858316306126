import type { AddressInfo } from 'node:net';

import fastifyCookie from '@fastify/cookie';
import fastifyHelmet from '@fastify/helmet';
import Fastify from 'fastify';

import { registerApi } from './api.ts';
import { LoginThrottle } from './auth.ts';
import { randomBytes } from 'node:crypto';
import type { Agent } from 'node:https';

import { generateVAPIDKeys } from 'web-push';

import { createCertificate } from './certificate.ts';
import { limitConnections } from './connection_limit.ts';
import { claimPhotos } from './claim_photos.ts';
import type { TlsFiles } from './certificate.ts';
import { openDatabase } from './database.ts';
import { ApiError, clientErrorHandler, errorHandler, watchRequestStarts } from './errors.ts';
import { limitJsonBodies } from './json_body.ts';
import { writeJson } from './json_writer.ts';
import { readSeedFile, seedDatabase } from './seed.ts';
import type { SeedData } from './seed.ts';
import { SECURITY_HEADERS } from './security_headers.ts';
import { ClaimPush, PushStore, registerPush } from './push.ts';
import { DEFAULT_VAPID_SUBJECT } from './push_setup.ts';
import type { PhoneMessenger, VapidKeys } from './push_setup.ts';
import { registerStaff } from './staff.ts';
import { Store } from './store.ts';
import { TLS_POLICY } from './tls.ts';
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
  /** Failed sign-ins for one address from one client that lock the two together. */
  loginMaxFailures?: number;
  /** The first lock; each further one lasts twice as long, up to `loginLockMaxSeconds`. */
  loginLockSeconds?: number;
  loginLockMaxSeconds?: number;
  /** Failed sign-ins from one client, over all addresses, within the window, before its checks are spaced. */
  loginClientMaxFailures?: number;
  /** Spacing of the checks of a client over its limit. */
  loginClientSpacingMs?: number;
  /** Failed sign-ins of one address, from any client, within the window, before its checks are spaced. */
  loginAccountFreeFailures?: number;
  /** First spacing of an address over its limit; doubling with each failure, up to the longest. */
  loginAccountSpacingMs?: number;
  loginAccountSpacingMaxMs?: number;
  /** Failed sign-ins of a device with a cookie for the address before the cookie stops helping. */
  loginDeviceMaxFailures?: number;
  /** Key that staff requests carry in `X-Staff-Key` (default: a new one each start). */
  staffKey?: string;
  /** Key the device cookies are signed with (default: a new one each start). */
  deviceCookieSecret?: Buffer;
  /** Entries the sign-in throttle keeps of each kind. */
  loginThrottleEntries?: number;
  /**
   * A connection that sends nothing for this long is closed: before its TLS handshake is done,
   * before its first request and between requests.
   */
  idleSeconds?: number;
  /** Open connections at most; further ones are dropped until some close. */
  maxConnections?: number;
  /** Open connections from one client address at most. */
  maxConnectionsPerClient?: number;
  /** Photo uploads being received at once from one client address; more get 429. */
  uploadsPerClient?: number;
  /** Photo uploads being received at once in all; more get 503. */
  uploadsInProgress?: number;
  /** One line per request on stdout. */
  logRequests?: boolean;
  /** The Web Push key pair (default: a new one each start). */
  vapidKeys?: VapidKeys;
  /** Who runs the server, as push services are told: a mailto: or https: address. */
  vapidSubject?: string;
  /** Cloud Messaging for the phones; absent or null: nothing is sent to phones. */
  phoneMessenger?: PhoneMessenger | null;
  /** Carries the Web Push requests (tests trust their own push service with it). */
  webPushAgent?: Agent;
  /** Where failed pushes are told (default: stderr); never with keys or whole addresses. */
  pushLog?: (line: string) => void;
  /** Clock, in milliseconds. */
  now?: () => number;
}

export interface RunningServer {
  /** https://host:port, without a trailing slash. */
  url: string;
  /** The certificate the server presents (PEM), to trust it as a CA. */
  certificate: string;
  /** Resolves once the pushes of the decisions made so far were sent or failed. */
  pushesSettled(): Promise<void>;
  close(): Promise<void>;
}

export const DEFAULTS = {
  host: '127.0.0.1',
  port: 1500,
  tokenTtlSeconds: 7 * 24 * 3600,
  loginMaxFailures: 5,
  loginLockSeconds: 60,
  loginLockMaxSeconds: 3600,
  loginClientMaxFailures: 30,
  loginClientSpacingMs: 3000,
  loginAccountFreeFailures: 10,
  loginAccountSpacingMs: 500,
  loginAccountSpacingMaxMs: 8000,
  loginDeviceMaxFailures: 5,
  loginThrottleEntries: 50_000,
  loginWindowSeconds: 15 * 60,
  idleSeconds: 10,
  maxConnections: 256,
  maxConnectionsPerClient: 32,
  bodyLimitBytes: 64 * 1024,
  jsonBodyLimitBytes: 8 * 1024,
  jsonDepthLimit: 8,
  requestSeconds: 30,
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

    const idleMs = (options.idleSeconds ?? DEFAULTS.idleSeconds) * 1000;
    const requestMs = Math.max(DEFAULTS.requestSeconds * 1000, idleMs);
    const app = Fastify({
      https: {
        cert: tls.cert,
        key: tls.key,
        ...TLS_POLICY,
        handshakeTimeout: idleMs,
        headersTimeout: requestMs,
        // How often the request and header timeouts are checked.
        connectionsCheckingInterval: Math.min(idleMs, 5000),
        // Checked by a hook below, which refuses in the API's own shape.
        requireHostHeader: false,
      },
      connectionTimeout: idleMs,
      keepAliveTimeout: idleMs,
      requestTimeout: requestMs,
      clientErrorHandler,
      logger: false,
      bodyLimit: DEFAULTS.bodyLimitBytes,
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
    watchRequestStarts(app.server);
    limitConnections(app.server, {
      total: options.maxConnections ?? DEFAULTS.maxConnections,
      perClient: options.maxConnectionsPerClient ?? DEFAULTS.maxConnectionsPerClient,
    });
    limitJsonBodies(app, DEFAULTS.jsonBodyLimitBytes, DEFAULTS.jsonDepthLimit);
    await app.register(fastifyHelmet, SECURITY_HEADERS);
    await app.register(fastifyCookie, {
      secret: options.deviceCookieSecret ?? randomBytes(32),
      algorithm: 'sha256',
    });
    app.addHook('onRequest', async (request) => {
      if (request.raw.httpVersion === '1.1' && request.headers.host === undefined) {
        throw new ApiError(400, 'The request has no Host header');
      }
    });
    if (options.logRequests) {
      app.addHook('onResponse', async (request, reply) => {
        const path = request.url.split('?')[0];
        const ms = reply.elapsedTime.toFixed(0);
        console.log(`${request.method} ${path} ${reply.statusCode} ${ms}ms`);
      });
    }

    const store = new Store(db);
    registerApi(app, {
      store,
      throttle: new LoginThrottle({
        maxFailures: options.loginMaxFailures ?? DEFAULTS.loginMaxFailures,
        lockSeconds: options.loginLockSeconds ?? DEFAULTS.loginLockSeconds,
        lockMaxSeconds: options.loginLockMaxSeconds ?? DEFAULTS.loginLockMaxSeconds,
        windowSeconds: DEFAULTS.loginWindowSeconds,
        clientMaxFailures: options.loginClientMaxFailures ?? DEFAULTS.loginClientMaxFailures,
        clientSpacingMs: options.loginClientSpacingMs ?? DEFAULTS.loginClientSpacingMs,
        accountFreeFailures: options.loginAccountFreeFailures ?? DEFAULTS.loginAccountFreeFailures,
        accountSpacingMs: options.loginAccountSpacingMs ?? DEFAULTS.loginAccountSpacingMs,
        accountSpacingMaxMs: options.loginAccountSpacingMaxMs ?? DEFAULTS.loginAccountSpacingMaxMs,
        deviceMaxFailures: options.loginDeviceMaxFailures ?? DEFAULTS.loginDeviceMaxFailures,
        // A turn later than this would outlast the connection's idle time.
        maxWaitMs: Math.max(idleMs - 1000, 0),
        maxEntries: options.loginThrottleEntries ?? DEFAULTS.loginThrottleEntries,
        now,
      }),
      tokenTtlSeconds: options.tokenTtlSeconds ?? DEFAULTS.tokenTtlSeconds,
      fallbackHost: () => `${urlHost(host)}:${port}`,
      now,
    });
    const vapidKeys = options.vapidKeys ?? generateVAPIDKeys();
    const pushStore = new PushStore(db);
    const claimPush = new ClaimPush({
      store: pushStore,
      vapid: { ...vapidKeys, subject: options.vapidSubject ?? DEFAULT_VAPID_SUBJECT },
      phones: options.phoneMessenger ?? null,
      webPushAgent: options.webPushAgent,
      log: options.pushLog ?? ((line) => console.error(line)),
      now,
    });
    registerStaff(app, {
      store,
      staffKey: options.staffKey ?? randomBytes(32).toString('base64url'),
      now,
      onDecision: (event) => claimPush.claimDecided(event),
    });
    registerPush(app, { store, pushStore, vapidPublicKey: vapidKeys.publicKey, now });
    await app.register(claimPhotos, {
      db,
      now,
      uploadsPerClient: options.uploadsPerClient,
      uploadsInProgress: options.uploadsInProgress,
    });
    await registerWeb(app, options.webRoot ?? null);

    await app.listen({ host, port });
    port = (app.server.address() as AddressInfo).port;

    let closing: Promise<void> | undefined;
    return {
      url: `https://${urlHost(host)}:${port}`,
      certificate: tls.cert,
      pushesSettled: () => claimPush.settled(),
      close() {
        closing ??= app
          .close()
          .then(() => claimPush.settled())
          .finally(() => db.close());
        return closing;
      },
    };
  } catch (error) {
    db.close();
    throw error;
  }
}
