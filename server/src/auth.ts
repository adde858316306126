import { createHash, randomBytes } from 'node:crypto';

import { LRUCache } from 'lru-cache';

import { ApiError } from './errors.ts';
import type { Store } from './store.ts';

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** A new random 256-bit bearer token; only its hash is stored. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** The token of an Authorization header, if it holds one. */
export function bearerToken(header: string | undefined): string | undefined {
  return /^Bearer +(\S+) *$/i.exec(header ?? '')?.[1];
}

/** The customer behind an Authorization header, or a 401 whose message names the token. */
export function authenticate(store: Store, header: string | undefined, now: number): number {
  const token = bearerToken(header);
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
  /** Failed sign-ins for one e-mail address from one client within `windowSeconds` that lock the two. */
  maxFailures: number;
  /** Length of the first lock; each further lock of the same pair lasts twice as long. */
  lockSeconds: number;
  /** Longest lock. */
  lockMaxSeconds: number;
  windowSeconds: number;
  /** Failed sign-ins from one client, over all addresses, after which its checks are spaced. */
  clientMaxFailures: number;
  /** Spacing of a slowed client's checks. */
  clientSpacingMs: number;
  /** Failed sign-ins of one address, from any client, after which its checks are spaced. */
  accountFreeFailures: number;
  /** First spacing of a slowed address's checks; it doubles with each further failure. */
  accountSpacingMs: number;
  accountSpacingMaxMs: number;
  /** Failed sign-ins of a device with a cookie for the address before its cookie stops helping. */
  deviceMaxFailures: number;
  /** Longest a check waits for its turn; a later turn is refused. */
  maxWaitMs: number;
  /** Entries kept per kind (pairs, clients, addresses); the least recently used go first. */
  maxEntries: number;
  /** Milliseconds of the clock the failure windows are measured with. */
  now: () => number;
  /** Monotonic milliseconds for the turns. */
  monotonic?: () => number;
  sleep?: (ms: number) => Promise<void>;
}

interface Failures {
  failures: number;
  firstFailureAt: number;
  lastFailureAt: number;
  inFlight: number;
}

interface PairEntry extends Failures {
  lockedUntil: number;
  /** Locks so far; forgotten after a success or a quiet day. */
  locks: number;
  /** Attempts waiting for one in progress to be decided. */
  waiters: (() => void)[];
}

interface DeviceEntry extends Failures {
  lockedUntil: number;
}

interface GateEntry extends Failures {
  /** When the next spaced check may run (monotonic). */
  nextTurnAt: number;
  /** Clients that signed in to this address; they skip its spacing. */
  known: Set<string>;
}

const LOCK_MEMORY_MS = 24 * 3600 * 1000;
/** Attempts of one address from one client that may wait for those in progress. */
const MAX_WAITING_PER_PAIR = 16;
const KNOWN_CLIENTS_PER_ADDRESS = 8;

/** The key sign-ins are locked under: one e-mail address as tried from one client. */
export function throttleKey(email: string, client: string): string {
  return `${client} ${email}`;
}

/** Length of the `locks`-th lock: doubling from the first, up to the longest. */
export function lockMilliseconds(locks: number, settings: ThrottleSettings): number {
  const seconds = settings.lockSeconds * 2 ** Math.min(Math.max(locks - 1, 0), 30);
  return Math.min(seconds, settings.lockMaxSeconds) * 1000;
}

/** Spacing of an address's checks after `failures` failures; 0 while it is under the limit. */
export function accountSpacingMs(failures: number, settings: ThrottleSettings): number {
  const over = failures - settings.accountFreeFailures;
  if (over < 0) return 0;
  return Math.min(
    settings.accountSpacingMs * 2 ** Math.min(over, 30),
    settings.accountSpacingMaxMs,
  );
}

function tooMany(what: string, seconds: number): ApiError {
  const wait = Math.max(Math.ceil(seconds), 1);
  const unit = wait === 1 ? 'second' : 'seconds';
  return new ApiError(429, `Too many ${what}; try again in ${wait} ${unit}`, {
    'retry-after': String(wait),
  });
}

/** A sign-in admitted for checking; say how it ended exactly once. */
export interface LoginAttempt {
  succeeded(): void;
  failed(): void;
}

/**
 * Failed sign-ins, counted three ways:
 * - per address and client: locked for a while after `maxFailures`;
 * - per client over all addresses: its checks spaced once over `clientMaxFailures`;
 * - per address over all clients: its checks spaced by growing delays, except for clients
 *   that signed in to it before.
 * Attempts in progress count towards the limits until decided: at a pair's limit they wait
 * for the decision; at a client's or address's they take a spaced turn.
 */
export class LoginThrottle {
  private readonly settings: ThrottleSettings;
  private readonly pairs: LRUCache<string, PairEntry>;
  private readonly clients: LRUCache<string, GateEntry>;
  private readonly accounts: LRUCache<string, GateEntry>;
  private readonly devices: LRUCache<string, DeviceEntry>;
  private readonly monotonic: () => number;
  private readonly sleep: (ms: number) => Promise<void>;

  constructor(settings: ThrottleSettings) {
    this.settings = settings;
    this.pairs = new LRUCache({ max: settings.maxEntries });
    this.clients = new LRUCache({ max: settings.maxEntries });
    this.accounts = new LRUCache({ max: settings.maxEntries });
    this.devices = new LRUCache({ max: settings.maxEntries });
    this.monotonic = settings.monotonic ?? (() => performance.now());
    this.sleep = settings.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
  }

  /** Entries kept, per kind. */
  get sizes(): { pairs: number; clients: number; accounts: number } {
    return { pairs: this.pairs.size, clients: this.clients.size, accounts: this.accounts.size };
  }

  /**
   * Waits for the attempt's turn, or refuses it with a 429 that says for how long. `device` is
   * the id of a device cookie that names `account`: within its own failure budget it is checked
   * at once, past the locks and spacing that others' failures cause.
   */
  async admit(account: string, client: string, device?: string): Promise<LoginAttempt> {
    if (device !== undefined) {
      const attempt = this.admitDevice(account, client, device);
      if (attempt) return attempt;
    }
    const pair = this.pair(throttleKey(account, client));
    for (;;) {
      this.refresh(pair);
      const now = this.settings.now();
      if (pair.lockedUntil > now) {
        throw tooMany('failed sign-ins for this address', (pair.lockedUntil - now) / 1000);
      }
      if (pair.failures + pair.inFlight < this.settings.maxFailures) break;
      if (pair.waiters.length >= MAX_WAITING_PER_PAIR) {
        throw tooMany('sign-ins of this address are being checked at once', 1);
      }
      await new Promise<void>((resolve) => pair.waiters.push(resolve));
    }

    const clientGate = this.gate(this.clients, client);
    const accountGate = this.gate(this.accounts, account);
    const clientSpacing =
      clientGate.failures + clientGate.inFlight >= this.settings.clientMaxFailures
        ? this.settings.clientSpacingMs
        : 0;
    const accountSpacing = accountGate.known.has(client)
      ? 0
      : accountSpacingMs(accountGate.failures + accountGate.inFlight, this.settings);
    const start = this.monotonic();
    const clientTurn = clientSpacing > 0 ? Math.max(start, clientGate.nextTurnAt) : start;
    const accountTurn = accountSpacing > 0 ? Math.max(start, accountGate.nextTurnAt) : start;
    if (clientTurn - start > this.settings.maxWaitMs) {
      throw tooMany('sign-ins from this device are waiting', (clientTurn - start) / 1000);
    }
    if (accountTurn - start > this.settings.maxWaitMs) {
      throw tooMany('sign-ins of this address are waiting', (accountTurn - start) / 1000);
    }
    if (clientSpacing > 0) clientGate.nextTurnAt = clientTurn + clientSpacing;
    if (accountSpacing > 0) accountGate.nextTurnAt = accountTurn + accountSpacing;
    pair.inFlight += 1;
    clientGate.inFlight += 1;
    accountGate.inFlight += 1;

    const wait = Math.max(clientTurn, accountTurn) - start;
    if (wait > 0) await this.sleep(wait);

    let decided = false;
    const decide = (failed: boolean) => {
      if (decided) return;
      decided = true;
      const now = this.settings.now();
      for (const entry of [pair, clientGate, accountGate]) {
        entry.inFlight -= 1;
        if (failed) countFailure(entry, now);
      }
      if (failed) {
        if (pair.failures >= this.settings.maxFailures) {
          pair.failures = 0;
          pair.locks += 1;
          pair.lockedUntil = now + lockMilliseconds(pair.locks, this.settings);
        }
      } else {
        pair.failures = 0;
        pair.locks = 0;
        if (accountGate.known.size >= KNOWN_CLIENTS_PER_ADDRESS) {
          const oldest = accountGate.known.values().next().value;
          if (oldest !== undefined) accountGate.known.delete(oldest);
        }
        accountGate.known.delete(client);
        accountGate.known.add(client);
      }
      for (const wake of pair.waiters.splice(0)) wake();
    };
    return { succeeded: () => decide(false), failed: () => decide(true) };
  }

  private admitDevice(account: string, client: string, device: string): LoginAttempt | null {
    const key = throttleKey(account, device);
    let entry = this.devices.get(key);
    if (!entry) {
      entry = { ...noFailures(), lockedUntil: 0 };
      this.devices.set(key, entry);
    }
    this.forgetOldFailures(entry);
    const now = this.settings.now();
    if (entry.lockedUntil > now) return null;
    if (entry.failures + entry.inFlight >= this.settings.deviceMaxFailures) return null;
    const own = entry;
    own.inFlight += 1;
    let decided = false;
    const decide = (failed: boolean) => {
      if (decided) return;
      decided = true;
      own.inFlight -= 1;
      const at = this.settings.now();
      if (!failed) {
        own.failures = 0;
        return;
      }
      // Still failures of the address and the client for everyone else.
      countFailure(own, at);
      countFailure(this.gate(this.accounts, account), at);
      countFailure(this.gate(this.clients, client), at);
      if (own.failures >= this.settings.deviceMaxFailures) {
        own.failures = 0;
        own.lockedUntil = at + lockMilliseconds(1, this.settings);
      }
    };
    return { succeeded: () => decide(false), failed: () => decide(true) };
  }

  private pair(key: string): PairEntry {
    let entry = this.pairs.get(key);
    if (!entry) {
      entry = { ...noFailures(), lockedUntil: 0, locks: 0, waiters: [] };
      this.pairs.set(key, entry);
    }
    return entry;
  }

  private gate(cache: LRUCache<string, GateEntry>, key: string): GateEntry {
    let entry = cache.get(key);
    if (!entry) {
      entry = { ...noFailures(), nextTurnAt: 0, known: new Set() };
      cache.set(key, entry);
    }
    this.forgetOldFailures(entry);
    return entry;
  }

  private refresh(entry: PairEntry): void {
    const now = this.settings.now();
    if (entry.lockedUntil !== 0 && entry.lockedUntil <= now) entry.lockedUntil = 0;
    this.forgetOldFailures(entry);
    if (entry.lockedUntil === 0 && now - entry.lastFailureAt > LOCK_MEMORY_MS) entry.locks = 0;
  }

  private forgetOldFailures(entry: Failures): void {
    const now = this.settings.now();
    if (entry.failures > 0 && now - entry.firstFailureAt > this.settings.windowSeconds * 1000) {
      entry.failures = 0;
    }
  }
}

function noFailures(): Failures {
  return { failures: 0, firstFailureAt: 0, lastFailureAt: 0, inFlight: 0 };
}

function countFailure(entry: Failures, now: number): void {
  if (entry.failures === 0) entry.firstFailureAt = now;
  entry.failures += 1;
  entry.lastFailureAt = now;
}
