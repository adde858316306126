import { randomBytes } from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { keptSecret } from './private_files.ts';

/**
 * The cookie a device gets at a successful sign-in: signed by the server (HMAC-SHA256), naming
 * the account and a random device id. Sent back with a later sign-in of that account, it lets
 * the device past the slow-downs that strangers' guesses cause, within a budget of its own.
 */
export const DEVICE_COOKIE = 'device';
const MAX_AGE_SECONDS = 180 * 86400;

interface DeviceClaim {
  account: string;
  device: string;
}

function encode(claim: DeviceClaim): string {
  return Buffer.from(JSON.stringify([claim.account, claim.device]), 'utf8').toString('base64url');
}

function decode(value: string): DeviceClaim | undefined {
  try {
    const parsed: unknown = JSON.parse(Buffer.from(value, 'base64url').toString('utf8'));
    if (!Array.isArray(parsed) || parsed.length !== 2) return undefined;
    const [account, device] = parsed as unknown[];
    if (typeof account !== 'string' || typeof device !== 'string') return undefined;
    return { account, device };
  } catch {
    return undefined;
  }
}

/** The device id of the request's cookie when it is the server's and names `account`. */
export function deviceOf(request: FastifyRequest, account: string): string | undefined {
  const raw = request.cookies[DEVICE_COOKIE];
  if (raw === undefined) return undefined;
  const unsigned = request.unsignCookie(raw);
  if (!unsigned.valid || unsigned.value === null) return undefined;
  const claim = decode(unsigned.value);
  return claim?.account === account ? claim.device : undefined;
}

/** Gives the device its cookie for `account`, keeping its id when it had one. */
export function setDeviceCookie(reply: FastifyReply, account: string, device?: string): void {
  const value = encode({ account, device: device ?? randomBytes(16).toString('base64url') });
  reply.setCookie(DEVICE_COOKIE, value, {
    signed: true,
    httpOnly: true,
    secure: true,
    sameSite: 'strict',
    path: '/auth/',
    maxAge: MAX_AGE_SECONDS,
  });
}

/** The signing secret kept in `path` (only its owner may read it), made on first use. */
export function loadDeviceSecret(path: string): Buffer {
  const secret = keptSecret(
    path,
    () => randomBytes(32).toString('hex'),
    (kept) => kept.length >= 32,
    'device cookie secret',
  );
  return Buffer.from(secret, 'utf8');
}
