import { createHash, randomBytes } from 'node:crypto';

import { ApiError } from './errors.ts';
import type { Store } from './store.ts';

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** A new random 256-bit bearer token; only its hash is stored. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** The customer behind an Authorization header, or a 401 whose message names the token. */
export function authenticate(store: Store, header: string | undefined, now: number): number {
  const match = /^Bearer +(\S+) *$/i.exec(header ?? '');
  const token = match?.[1];
  if (token === undefined) throw new ApiError(401, 'Missing token');
  const hash = hashToken(token);
  const session = store.findSession(hash);
  if (!session) throw new ApiError(401, 'Invalid token');
  if (session.expires_at <= now) {
    store.endSession(hash);
    throw new ApiError(401, 'Token expired');
  }
  return session.customer_id;
}

export interface ThrottleSettings {
  /** Failed sign-ins for one address within `windowSeconds` that lock it. */
  maxFailures: number;
  lockSeconds: number;
  windowSeconds: number;
}

interface Attempts {
  failures: number;
  inFlight: number;
  firstFailureAt: number;
  lockedUntil: number;
}

/**
 * Failed sign-ins counted per e-mail address. Attempts still being checked count as failures
 * until they are decided, so a burst of parallel guesses cannot slip past the limit.
 */
export class LoginThrottle {
  private readonly settings: ThrottleSettings;
  private readonly attempts = new Map<string, Attempts>();

  constructor(settings: ThrottleSettings) {
    this.settings = settings;
  }

  /** Seconds until the address may try again; 0 when it may try now. */
  waitSeconds(address: string, now: number): number {
    const entry = this.current(address, now);
    if (!entry) return 0;
    if (entry.lockedUntil > now) return Math.ceil((entry.lockedUntil - now) / 1000);
    if (entry.failures + entry.inFlight >= this.settings.maxFailures) return 1;
    return 0;
  }

  begin(address: string, now: number): void {
    const entry = this.current(address, now) ?? {
      failures: 0,
      inFlight: 0,
      firstFailureAt: now,
      lockedUntil: 0,
    };
    entry.inFlight += 1;
    this.attempts.set(address, entry);
  }

  succeeded(address: string): void {
    const entry = this.attempts.get(address);
    if (!entry) return;
    entry.inFlight -= 1;
    entry.failures = 0;
    if (entry.inFlight <= 0 && entry.lockedUntil === 0) this.attempts.delete(address);
  }

  failed(address: string, now: number): void {
    const entry = this.attempts.get(address);
    if (!entry) return;
    entry.inFlight -= 1;
    if (entry.failures === 0) entry.firstFailureAt = now;
    entry.failures += 1;
    if (entry.failures >= this.settings.maxFailures) {
      entry.failures = 0;
      entry.lockedUntil = now + this.settings.lockSeconds * 1000;
    }
    this.prune(now);
  }

  private current(address: string, now: number): Attempts | undefined {
    const entry = this.attempts.get(address);
    if (!entry) return undefined;
    if (entry.lockedUntil !== 0 && entry.lockedUntil <= now) entry.lockedUntil = 0;
    if (entry.failures > 0 && now - entry.firstFailureAt > this.settings.windowSeconds * 1000) {
      entry.failures = 0;
    }
    return entry;
  }

  private prune(now: number): void {
    if (this.attempts.size < 10_000) return;
    for (const [address, entry] of this.attempts) {
      const stale = now - entry.firstFailureAt > this.settings.windowSeconds * 1000;
      if (entry.inFlight === 0 && entry.lockedUntil <= now && stale) this.attempts.delete(address);
    }
  }
}
