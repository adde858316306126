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
  /** Failed sign-ins for one key within `windowSeconds` that lock it. */
  maxFailures: number;
  /** Length of the first lock; each further lock of the same key lasts twice as long. */
  lockSeconds: number;
  /** Longest lock. */
  lockMaxSeconds: number;
  windowSeconds: number;
}

interface Attempts {
  failures: number;
  inFlight: number;
  firstFailureAt: number;
  lastFailureAt: number;
  lockedUntil: number;
  /** Locks so far; forgotten after a success or a quiet day. */
  locks: number;
}

const LOCK_MEMORY_MS = 24 * 3600 * 1000;

/** Length of the `locks`-th lock: doubling from the first, up to the longest. */
export function lockMilliseconds(locks: number, settings: ThrottleSettings): number {
  const seconds = settings.lockSeconds * 2 ** Math.min(Math.max(locks - 1, 0), 30);
  return Math.min(seconds, settings.lockMaxSeconds) * 1000;
}

/** The key sign-ins are locked under: one e-mail address as tried from one client. */
export function throttleKey(email: string, client: string): string {
  return `${client} ${email}`;
}

/**
 * Failed sign-ins counted per key. Attempts still being checked count as failures until they
 * are decided, so a burst of parallel guesses cannot slip past the limit.
 */
export class LoginThrottle {
  private readonly settings: ThrottleSettings;
  private readonly attempts = new Map<string, Attempts>();

  constructor(settings: ThrottleSettings) {
    this.settings = settings;
  }

  /** Seconds until the key may try again; 0 when it may try now. */
  waitSeconds(key: string, now: number): number {
    const entry = this.current(key, now);
    if (!entry) return 0;
    if (entry.lockedUntil > now) return Math.ceil((entry.lockedUntil - now) / 1000);
    if (entry.failures + entry.inFlight >= this.settings.maxFailures) return 1;
    return 0;
  }

  begin(key: string, now: number): void {
    const entry = this.current(key, now) ?? {
      failures: 0,
      inFlight: 0,
      firstFailureAt: now,
      lastFailureAt: now,
      lockedUntil: 0,
      locks: 0,
    };
    entry.inFlight += 1;
    this.attempts.set(key, entry);
  }

  succeeded(key: string): void {
    const entry = this.attempts.get(key);
    if (!entry) return;
    entry.inFlight -= 1;
    entry.failures = 0;
    entry.locks = 0;
    if (entry.inFlight <= 0 && entry.lockedUntil === 0) this.attempts.delete(key);
  }

  failed(key: string, now: number): void {
    const entry = this.attempts.get(key);
    if (!entry) return;
    entry.inFlight -= 1;
    if (entry.failures === 0) entry.firstFailureAt = now;
    entry.failures += 1;
    entry.lastFailureAt = now;
    if (entry.failures >= this.settings.maxFailures) {
      entry.failures = 0;
      entry.locks += 1;
      entry.lockedUntil = now + lockMilliseconds(entry.locks, this.settings);
    }
    this.prune(now);
  }

  private current(key: string, now: number): Attempts | undefined {
    const entry = this.attempts.get(key);
    if (!entry) return undefined;
    if (entry.lockedUntil !== 0 && entry.lockedUntil <= now) entry.lockedUntil = 0;
    if (entry.failures > 0 && now - entry.firstFailureAt > this.settings.windowSeconds * 1000) {
      entry.failures = 0;
    }
    if (entry.lockedUntil === 0 && now - entry.lastFailureAt > LOCK_MEMORY_MS) entry.locks = 0;
    return entry;
  }

  private prune(now: number): void {
    if (this.attempts.size < 10_000) return;
    for (const [key, entry] of this.attempts) {
      const stale = now - entry.lastFailureAt > this.settings.windowSeconds * 1000;
      const remembered = entry.locks > 0 && now - entry.lastFailureAt <= LOCK_MEMORY_MS;
      if (entry.inFlight === 0 && entry.lockedUntil <= now && stale && !remembered) {
        this.attempts.delete(key);
      }
    }
  }
}
