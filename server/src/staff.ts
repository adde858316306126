import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { ApiError } from './errors.ts';
import { keptSecret } from './private_files.ts';
import { decisionSchema } from './schemas.ts';
import type { DecisionBody } from './schemas.ts';
import type { ClaimStatusEvent } from './push_messages.ts';
import type { Store } from './store.ts';

/** The header that carries the staff key; staff requests need no customer token. */
export const STAFF_KEY_HEADER = 'x-staff-key';

/** Printable ASCII without spaces, so that it travels in a header as it is. */
const KEY_PATTERN = /^[\x21-\x7e]{32,1024}$/;

export function isUsableStaffKey(key: string): boolean {
  return KEY_PATTERN.test(key);
}

/** The key kept in `path` (only its owner may read it), made on first use. */
export function loadStaffKey(path: string): string {
  return keptSecret(
    path,
    () => randomBytes(32).toString('base64url'),
    isUsableStaffKey,
    'staff key',
  );
}

function digest(value: string): Buffer {
  return createHash('sha256').update(value, 'utf8').digest();
}

/** Compares digests, so the time taken tells nothing of the key, not even its length. */
export function staffKeyMatches(expected: string, given: string | string[] | undefined): boolean {
  if (typeof given !== 'string') return false;
  return timingSafeEqual(digest(expected), digest(given));
}

/** Times in replies: ISO 8601 in UTC with milliseconds. */
export function isoTime(ms: number): string {
  return new Date(ms).toISOString();
}

export interface StaffContext {
  store: Store;
  staffKey: string;
  now: () => number;
  /** Told of each decision that changed a claim, once its reply has gone. */
  onDecision: (event: ClaimStatusEvent) => void;
}

export function registerStaff(app: FastifyInstance, ctx: StaffContext): void {
  const changes = new WeakMap<FastifyRequest, ClaimStatusEvent>();

  async function requireStaffKey(request: FastifyRequest): Promise<void> {
    const given = request.headers[STAFF_KEY_HEADER];
    if (given === undefined) throw new ApiError(401, 'Missing staff key (X-Staff-Key)');
    if (!staffKeyMatches(ctx.staffKey, given)) throw new ApiError(401, 'Wrong staff key');
  }

  app.post<{ Body: DecisionBody }>(
    '/staff/decide_claim',
    {
      onRequest: requireStaffKey,
      schema: { body: decisionSchema },
      onResponse: async (request) => {
        const change = changes.get(request);
        if (change) ctx.onDecision(change);
      },
    },
    async (request) => {
      const { lager_number: lagerNumber, customer_id: customerId, decision } = request.body;
      const result = ctx.store.decideClaim(customerId, lagerNumber, decision, ctx.now());
      if (result === 'not_found') {
        throw new ApiError(404, 'This customer has no claim for this lager number');
      }
      if (result.changed) changes.set(request, { customerId, lagerNumber, status: result.status });
      return {
        status: true,
        message: result.changed ? `Claim is now ${decision}` : `Claim was already ${decision}`,
        decision: result.status,
        changed: result.changed,
        ...(result.decidedAt === null ? {} : { claim_decided_at: isoTime(result.decidedAt) }),
      };
    },
  );
}
