import { isAbsolute, resolve } from 'node:path';

import { DEFAULTS } from './server.ts';
import { DEFAULT_VAPID_SUBJECT, isUsableVapidKeys, isUsableVapidSubject } from './push_setup.ts';
import type { VapidKeys } from './push_setup.ts';
import { isUsableStaffKey } from './staff.ts';

export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  database: string;
  tokenTtlSeconds: number;
  certPath: string;
  keyPath: string;
  /** The certificate was named by the settings; otherwise one is made in the data folder. */
  certGiven: boolean;
  webRoot: string;
  seed: boolean;
  /** The data a fresh database is filled with; absent: the repository's seed file. */
  seedFile?: string;
  loginMaxFailures: number;
  loginLockSeconds: number;
  loginLockMaxSeconds: number;
  loginClientMaxFailures: number;
  loginClientSpacingMs: number;
  loginAccountFreeFailures: number;
  /** The key device cookies are signed with; absent: the one kept in `deviceSecretPath`. */
  deviceCookieSecret?: string;
  deviceSecretPath: string;
  /** The key staff requests carry; absent: the one kept in `staffKeyPath`. */
  staffKey?: string;
  staffKeyPath: string;
  /** Print the staff key at start (the demo does, for the developer). */
  showStaffKey: boolean;
  /** The Web Push key pair; absent: the one kept in `vapidKeysPath`. */
  vapidKeys?: VapidKeys;
  vapidKeysPath: string;
  vapidSubject: string;
  /** The Firebase service account's JSON file; absent: nothing is pushed to phones. */
  firebaseServiceAccount?: string;
  idleSeconds: number;
  maxConnections: number;
  maxConnectionsPerClient: number;
  logRequests: boolean;
}

/**
 * A class of its own lets a caller tell a bad variable from other failures with instanceof.
 */
export class SettingsError extends Error {}

type Env = Record<string, string | undefined>;

/**
 * Trims first, so a variable set to spaces gives undefined and the caller's default applies.
 */
function value(env: Env, name: string): string | undefined {
  const raw = env[name]?.trim();
  return raw === undefined || raw === '' ? undefined : raw;
}

/**
 * Both bounds are inclusive, and the fallback is returned without being checked against them.
 */
function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = value(env, name);
  if (raw === undefined) return fallback;
  const n = Number(raw);
  // The pattern refuses spellings that Number would accept, such as "1e3", "0x10" or "-5". A digit
  // string too long for a number becomes Infinity and fails the upper bound.
  if (!/^\d+$/.test(raw) || n < min || n > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, not "${raw}"`);
  }
  return n;
}

/**
 * Case doesn't matter, so "ON" is true. An unknown word throws instead of counting as off, which
 * keeps a typo from silently switching something.
 */
function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = value(env, name)?.toLowerCase();
  if (raw === undefined) return fallback;
  if (['on', 'true', 'yes', '1'].includes(raw)) return true;
  if (['off', 'false', 'no', '0'].includes(raw)) return false;
  throw new SettingsError(`${name} must be on or off, not "${raw}"`);
}

/**
 * Only a value from the environment is resolved against the working folder. The fallback comes
 * back as given, so callers pass one that is already absolute.
 */
function path(env: Env, name: string, fallback: string, cwd: string): string {
  const raw = value(env, name);
  if (raw === undefined) return fallback;
  return isAbsolute(raw) ? raw : resolve(cwd, raw);
}

function deviceSecret(env: Env): { deviceCookieSecret?: string } {
  const raw = value(env, 'DEV_SERVER_DEVICE_COOKIE_SECRET');
  if (raw === undefined) return {};
  if (raw.length < 32) {
    throw new SettingsError('DEV_SERVER_DEVICE_COOKIE_SECRET must be at least 32 characters');
  }
  return { deviceCookieSecret: raw };
}

function staffKey(env: Env): { staffKey?: string } {
  const raw = value(env, 'DEV_SERVER_STAFF_KEY');
  if (raw === undefined) return {};
  if (!isUsableStaffKey(raw)) {
    throw new SettingsError(
      'DEV_SERVER_STAFF_KEY must be at least 32 printable characters, without spaces',
    );
  }
  return { staffKey: raw };
}

function vapidKeys(env: Env): { vapidKeys?: VapidKeys } {
  const publicKey = value(env, 'DEV_SERVER_VAPID_PUBLIC_KEY');
  const privateKey = value(env, 'DEV_SERVER_VAPID_PRIVATE_KEY');
  if (publicKey === undefined && privateKey === undefined) return {};
  if (publicKey === undefined || privateKey === undefined) {
    throw new SettingsError(
      'DEV_SERVER_VAPID_PUBLIC_KEY and DEV_SERVER_VAPID_PRIVATE_KEY must be given together',
    );
  }
  const keys = { publicKey, privateKey };
  if (!isUsableVapidKeys(keys)) {
    throw new SettingsError(
      'DEV_SERVER_VAPID_PUBLIC_KEY and DEV_SERVER_VAPID_PRIVATE_KEY must be one P-256 key pair ' +
        '(URL-safe base64, as web-push generate-vapid-keys prints them)',
    );
  }
  return { vapidKeys: keys };
}

function vapidSubject(env: Env): string {
  const raw = value(env, 'DEV_SERVER_VAPID_SUBJECT');
  if (raw === undefined) return DEFAULT_VAPID_SUBJECT;
  if (!isUsableVapidSubject(raw)) {
    throw new SettingsError('DEV_SERVER_VAPID_SUBJECT must be a mailto: or https: address');
  }
  return raw;
}

/**
 * The server's settings from environment variables. Defaults sit under the repository root;
 * relative paths given in variables count from the working folder.
 */
export function readSettings(env: Env, repoRoot: string, cwd: string = process.cwd()): Settings {
  const dataDir = path(env, 'DEV_SERVER_DATA_DIR', resolve(repoRoot, '.data'), cwd);
  const rawDatabase = value(env, 'DEV_SERVER_DB');
  const database =
    rawDatabase === ':memory:'
      ? ':memory:'
      : path(env, 'DEV_SERVER_DB', resolve(dataDir, 'dev-server.sqlite'), cwd);
  const certGiven = value(env, 'DEV_SERVER_CERT') !== undefined;
  if (certGiven !== (value(env, 'DEV_SERVER_KEY') !== undefined)) {
    throw new SettingsError('DEV_SERVER_CERT and DEV_SERVER_KEY must be given together');
  }
  return {
    host: value(env, 'DEV_SERVER_HOST') ?? DEFAULTS.host,
    port: integer(env, 'DEV_SERVER_PORT', DEFAULTS.port, 0, 65535),
    dataDir,
    database,
    tokenTtlSeconds: integer(
      env,
      'DEV_SERVER_TOKEN_TTL_SECONDS',
      DEFAULTS.tokenTtlSeconds,
      1,
      10 * 365 * 86400,
    ),
    certPath: path(env, 'DEV_SERVER_CERT', resolve(dataDir, 'localhost-cert.pem'), cwd),
    keyPath: path(env, 'DEV_SERVER_KEY', resolve(dataDir, 'localhost-key.pem'), cwd),
    certGiven,
    webRoot: path(env, 'DEV_SERVER_WEB_ROOT', resolve(repoRoot, 'dist'), cwd),
    seed: flag(env, 'DEV_SERVER_SEED', true),
    ...(value(env, 'DEV_SERVER_SEED_FILE') === undefined
      ? {}
      : { seedFile: path(env, 'DEV_SERVER_SEED_FILE', '', cwd) }),
    loginMaxFailures: integer(
      env,
      'DEV_SERVER_LOGIN_MAX_FAILURES',
      DEFAULTS.loginMaxFailures,
      1,
      1000,
    ),
    loginLockSeconds: integer(
      env,
      'DEV_SERVER_LOGIN_LOCK_SECONDS',
      DEFAULTS.loginLockSeconds,
      1,
      86400,
    ),
    loginLockMaxSeconds: integer(
      env,
      'DEV_SERVER_LOGIN_LOCK_MAX_SECONDS',
      DEFAULTS.loginLockMaxSeconds,
      1,
      7 * 86400,
    ),
    loginClientMaxFailures: integer(
      env,
      'DEV_SERVER_LOGIN_CLIENT_MAX_FAILURES',
      DEFAULTS.loginClientMaxFailures,
      1,
      100_000,
    ),
    loginClientSpacingMs:
      integer(
        env,
        'DEV_SERVER_LOGIN_CLIENT_SPACING_SECONDS',
        DEFAULTS.loginClientSpacingMs / 1000,
        1,
        60,
      ) * 1000,
    loginAccountFreeFailures: integer(
      env,
      'DEV_SERVER_LOGIN_ACCOUNT_MAX_FAILURES',
      DEFAULTS.loginAccountFreeFailures,
      1,
      100_000,
    ),
    ...deviceSecret(env),
    deviceSecretPath: resolve(dataDir, 'device-cookie-secret'),
    ...staffKey(env),
    staffKeyPath: resolve(dataDir, 'staff-key'),
    showStaffKey: flag(env, 'DEV_SERVER_SHOW_STAFF_KEY', false),
    ...vapidKeys(env),
    vapidKeysPath: resolve(dataDir, 'vapid-keys.json'),
    vapidSubject: vapidSubject(env),
    ...(value(env, 'DEV_SERVER_FIREBASE_SERVICE_ACCOUNT') === undefined
      ? {}
      : {
          firebaseServiceAccount: path(env, 'DEV_SERVER_FIREBASE_SERVICE_ACCOUNT', '', cwd),
        }),
    idleSeconds: integer(env, 'DEV_SERVER_IDLE_SECONDS', DEFAULTS.idleSeconds, 1, 3600),
    maxConnections: integer(env, 'DEV_SERVER_MAX_CONNECTIONS', DEFAULTS.maxConnections, 1, 100_000),
    maxConnectionsPerClient: integer(
      env,
      'DEV_SERVER_MAX_CONNECTIONS_PER_CLIENT',
      DEFAULTS.maxConnectionsPerClient,
      1,
      100_000,
    ),
    logRequests: flag(env, 'DEV_SERVER_LOG', true),
  };
}
