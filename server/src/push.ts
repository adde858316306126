import { ECDH } from 'node:crypto';
import type { Agent } from 'node:https';
import type { DatabaseSync } from 'node:sqlite';

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sendNotification, WebPushError } from 'web-push';

import { authenticate, bearerToken, hashToken } from './auth.ts';
import { inTransaction } from './database.ts';
import { ApiError } from './errors.ts';
import {
  claimStatusPayload,
  claimTopic,
  phoneMessage,
  PUSH_LANGUAGES,
  PUSH_TTL_SECONDS,
} from './push_messages.ts';
import type { ClaimStatusEvent, PushLanguage } from './push_messages.ts';
import type { PhoneMessenger, VapidKeys } from './push_setup.ts';
import type { Store } from './store.ts';

/** A browser's subscriptions belong to the sign-in that made them: they end with it. */
const PUSH_TABLE = `
CREATE TABLE IF NOT EXISTS push_subscriptions (
  id INTEGER PRIMARY KEY,
  endpoint TEXT NOT NULL UNIQUE,
  customer_id INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
  session_hash TEXT NOT NULL REFERENCES sessions (token_hash) ON DELETE CASCADE,
  p256dh TEXT NOT NULL,
  auth TEXT NOT NULL,
  language_code TEXT NOT NULL CHECK (language_code IN ('en', 'de', 'ro')),
  created_at INTEGER NOT NULL
) STRICT;
CREATE INDEX IF NOT EXISTS push_subscriptions_by_customer
  ON push_subscriptions (customer_id, created_at);
CREATE INDEX IF NOT EXISTS push_subscriptions_by_session ON push_subscriptions (session_hash);
`;

/** Subscriptions kept per customer; a newer one pushes out the oldest. */
export const MAX_SUBSCRIPTIONS_PER_CUSTOMER = 10;
/** Device tokens of one customer's sign-ins sent to per decision, the newest first. */
export const MAX_PHONES_PER_CUSTOMER = 10;
/** How long one push service may take to answer. */
const SEND_TIMEOUT_MS = 10_000;
/** Cloud Messaging's answers for a token that no longer names an installed app. */
const GONE_TOKEN_CODES = new Set([
  'messaging/registration-token-not-registered',
  'messaging/invalid-registration-token',
]);

export interface SubscriptionRow {
  endpoint: string;
  p256dh: string;
  auth: string;
  language_code: PushLanguage;
}

export interface NewSubscription extends SubscriptionRow {
  customerId: number;
  sessionHash: string;
  now: number;
}

export class PushStore {
  private readonly db: DatabaseSync;

  constructor(db: DatabaseSync) {
    this.db = db;
    db.exec(PUSH_TABLE);
  }

  /** Keeps the subscription for its customer and sign-in; an endpoint has one owner, the latest. */
  subscribe(s: NewSubscription): void {
    inTransaction(this.db, () => {
      this.db
        .prepare(
          `INSERT INTO push_subscriptions
             (endpoint, customer_id, session_hash, p256dh, auth, language_code, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT (endpoint) DO UPDATE SET
             customer_id = excluded.customer_id, session_hash = excluded.session_hash,
             p256dh = excluded.p256dh, auth = excluded.auth,
             language_code = excluded.language_code, created_at = excluded.created_at`,
        )
        .run(s.endpoint, s.customerId, s.sessionHash, s.p256dh, s.auth, s.language_code, s.now);
      this.db
        .prepare(
          `DELETE FROM push_subscriptions WHERE customer_id = ? AND id NOT IN (
             SELECT id FROM push_subscriptions WHERE customer_id = ?
             ORDER BY created_at DESC, id DESC LIMIT ?)`,
        )
        .run(s.customerId, s.customerId, MAX_SUBSCRIPTIONS_PER_CUSTOMER);
    });
  }

  /** Whether the customer had it. */
  unsubscribe(customerId: number, endpoint: string): boolean {
    const result = this.db
      .prepare('DELETE FROM push_subscriptions WHERE customer_id = ? AND endpoint = ?')
      .run(customerId, endpoint);
    return Number(result.changes) > 0;
  }

  subscriptionsOf(customerId: number): SubscriptionRow[] {
    return this.db
      .prepare(
        `SELECT endpoint, p256dh, auth, language_code FROM push_subscriptions
         WHERE customer_id = ? ORDER BY created_at DESC, id DESC`,
      )
      .all(customerId) as unknown as SubscriptionRow[];
  }

  forgetEndpoint(endpoint: string): void {
    this.db.prepare('DELETE FROM push_subscriptions WHERE endpoint = ?').run(endpoint);
  }

  /** The device tokens the customer's current sign-ins came with, each once, newest first. */
  deviceTokensOf(customerId: number, now: number): string[] {
    const rows = this.db
      .prepare(
        `SELECT device_token FROM sessions
         WHERE customer_id = ? AND device_token <> '' AND expires_at > ?
         GROUP BY device_token ORDER BY MAX(created_at) DESC LIMIT ?`,
      )
      .all(customerId, now, MAX_PHONES_PER_CUSTOMER) as { device_token: string }[];
    return rows.map((row) => row.device_token);
  }

  /** A token Cloud Messaging no longer knows is not tried again. */
  forgetDeviceToken(token: string): void {
    this.db.prepare(`UPDATE sessions SET device_token = '' WHERE device_token = ?`).run(token);
  }
}

/** Only the address's origin is logged: the rest of an endpoint identifies the browser. */
function originOf(endpoint: string): string {
  try {
    return new URL(endpoint).origin;
  } catch {
    return 'an unreadable address';
  }
}

function errorCode(error: unknown): string {
  if (typeof error === 'object' && error !== null) {
    const code = (error as { code?: unknown }).code;
    if (typeof code === 'string') return code;
  }
  return error instanceof Error ? error.name : 'unknown';
}

export interface ClaimPushOptions {
  store: PushStore;
  vapid: VapidKeys & { subject: string };
  /** Cloud Messaging; null sends nothing to phones. */
  phones: PhoneMessenger | null;
  /** Carries the Web Push requests (default: Node's global agent). */
  webPushAgent?: Agent;
  log: (line: string) => void;
  now: () => number;
}

/** Tells a customer's browsers and phones of a decision, in the background. */
export class ClaimPush {
  private readonly inFlight = new Set<Promise<void>>();
  private readonly options: ClaimPushOptions;

  constructor(options: ClaimPushOptions) {
    this.options = options;
  }

  claimDecided(event: ClaimStatusEvent): void {
    const sending: Promise<void> = this.send(event)
      .catch((error: unknown) => this.options.log(`Push of a decision failed: ${errorCode(error)}`))
      .finally(() => this.inFlight.delete(sending));
    this.inFlight.add(sending);
  }

  /** Resolves once every push begun so far was sent or failed. */
  async settled(): Promise<void> {
    while (this.inFlight.size > 0) await Promise.allSettled([...this.inFlight]);
  }

  private async send(event: ClaimStatusEvent): Promise<void> {
    const { store, phones, now } = this.options;
    const subscriptions = store.subscriptionsOf(event.customerId);
    const tokens = phones ? store.deviceTokensOf(event.customerId, now()) : [];
    await Promise.all([
      ...subscriptions.map((s) => this.toBrowser(s, event)),
      ...tokens.map((token) => this.toPhone(token, event)),
    ]);
  }

  private async toBrowser(subscription: SubscriptionRow, event: ClaimStatusEvent): Promise<void> {
    const { vapid, webPushAgent, log, store } = this.options;
    const payload = JSON.stringify(claimStatusPayload(event, subscription.language_code));
    try {
      await sendNotification(
        {
          endpoint: subscription.endpoint,
          keys: { p256dh: subscription.p256dh, auth: subscription.auth },
        },
        payload,
        {
          vapidDetails: vapid,
          TTL: PUSH_TTL_SECONDS,
          urgency: 'normal',
          topic: claimTopic(event),
          contentEncoding: 'aes128gcm',
          timeout: SEND_TIMEOUT_MS,
          ...(webPushAgent ? { agent: webPushAgent } : {}),
        },
      );
    } catch (error) {
      const where = originOf(subscription.endpoint);
      if (error instanceof WebPushError && (error.statusCode === 404 || error.statusCode === 410)) {
        store.forgetEndpoint(subscription.endpoint);
        log(`Push subscription at ${where} is gone (${error.statusCode}); removed`);
      } else if (error instanceof WebPushError) {
        log(`Push to a browser at ${where} failed: ${error.statusCode}`);
      } else {
        log(`Push to a browser at ${where} failed: ${errorCode(error)}`);
      }
    }
  }

  private async toPhone(token: string, event: ClaimStatusEvent): Promise<void> {
    const { phones, log, store } = this.options;
    if (!phones) return;
    try {
      await phones.send(phoneMessage(token, event));
    } catch (error) {
      const code = errorCode(error);
      if (GONE_TOKEN_CODES.has(code)) {
        store.forgetDeviceToken(token);
        log(`Push to a phone: its token is no longer registered (${code}); forgotten`);
      } else {
        log(`Push to a phone failed: ${code}`);
      }
    }
  }
}

const BASE64URL_65 = '^[A-Za-z0-9_-]{87}=?$';
const BASE64URL_16 = '^[A-Za-z0-9_-]{22}(==)?$';

const subscribeSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['endpoint', 'keys', 'language_code'],
  properties: {
    endpoint: { type: 'string', maxLength: 2048, pattern: '^https://' },
    keys: {
      type: 'object',
      additionalProperties: false,
      required: ['p256dh', 'auth'],
      properties: {
        p256dh: { type: 'string', pattern: BASE64URL_65 },
        auth: { type: 'string', pattern: BASE64URL_16 },
      },
    },
    language_code: { type: 'string', enum: [...PUSH_LANGUAGES] },
  },
} as const;
interface SubscribeBody {
  endpoint: string;
  keys: { p256dh: string; auth: string };
  language_code: PushLanguage;
}

const unsubscribeSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['endpoint'],
  properties: { endpoint: { type: 'string', maxLength: 2048 } },
} as const;
interface UnsubscribeBody {
  endpoint: string;
}

/** An https address with a host and no user name or password in it. */
function checkEndpoint(endpoint: string): void {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    throw new ApiError(400, 'The endpoint is no address');
  }
  if (url.protocol !== 'https:' || url.hostname === '' || url.username || url.password) {
    throw new ApiError(400, 'The endpoint must be an https address without credentials');
  }
}

/** The browser's public key must be a point of P-256. */
function checkBrowserKey(p256dh: string): void {
  try {
    ECDH.convertKey(Buffer.from(p256dh, 'base64url'), 'prime256v1');
  } catch {
    throw new ApiError(400, 'keys.p256dh is no P-256 public key');
  }
}

export interface PushRoutesContext {
  store: Store;
  pushStore: PushStore;
  vapidPublicKey: string;
  now: () => number;
}

export function registerPush(app: FastifyInstance, ctx: PushRoutesContext): void {
  const signIns = new WeakMap<FastifyRequest, { customerId: number; sessionHash: string }>();

  async function requireToken(request: FastifyRequest): Promise<void> {
    const header = request.headers.authorization;
    const customerId = authenticate(ctx.store, header, ctx.now());
    signIns.set(request, { customerId, sessionHash: hashToken(bearerToken(header) ?? '') });
  }

  function signInOf(request: FastifyRequest): { customerId: number; sessionHash: string } {
    const signIn = signIns.get(request);
    if (!signIn) throw new ApiError(401, 'Missing token');
    return signIn;
  }

  app.get('/push/vapid_public_key', { onRequest: requireToken }, async () => ({
    public_key: ctx.vapidPublicKey,
  }));

  app.post<{ Body: SubscribeBody }>(
    '/push/subscribe',
    { onRequest: requireToken, schema: { body: subscribeSchema } },
    async (request) => {
      const { customerId, sessionHash } = signInOf(request);
      const { endpoint, keys, language_code: language } = request.body;
      checkEndpoint(endpoint);
      checkBrowserKey(keys.p256dh);
      ctx.pushStore.subscribe({
        endpoint,
        p256dh: keys.p256dh.replace(/=+$/, ''),
        auth: keys.auth.replace(/=+$/, ''),
        language_code: language,
        customerId,
        sessionHash,
        now: ctx.now(),
      });
      return { status: true, message: 'Subscribed' };
    },
  );

  app.post<{ Body: UnsubscribeBody }>(
    '/push/unsubscribe',
    { onRequest: requireToken, schema: { body: unsubscribeSchema } },
    async (request) => {
      const { customerId } = signInOf(request);
      const removed = ctx.pushStore.unsubscribe(customerId, request.body.endpoint);
      return { status: true, message: removed ? 'Unsubscribed' : 'No such subscription' };
    },
  );
}
