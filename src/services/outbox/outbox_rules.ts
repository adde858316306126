import { failureKindOfMap } from '../networks/failure_kind_of_map';
import { type FailureKind, GATEWAY_STATUSES } from '../networks/failure_kinds';
import { failureMessage } from '../networks/failure_message';
import { ReadingFailure } from '../../models/reading_failure';
import { refusalStatusOf } from '../networks/refusal_status';
import { mentionsToken } from '../utils/token_message';

/** How the server answered one marking. */
export type ReplyKind =
  | 'accepted'
  | 'noReply'
  /** A gateway or the server said "not now" (busy, down, too many requests): send again later. */
  | 'tryLater'
  | 'alreadyMarked'
  | 'tokenRefused'
  | 'refused';

/** What becomes of a waiting marking after a reply of that kind. */
export type Outcome = 'remove' | 'keep' | 'listNotSent' | 'stopSending';

export const OUTCOMES: Readonly<Record<ReplyKind, Outcome>> = {
  accepted: 'remove',
  alreadyMarked: 'remove',
  noReply: 'keep',
  tryLater: 'keep',
  refused: 'listNotSent',
  tokenRefused: 'stopSending',
};

/** Failures in which no reply came back: the request may or may not have reached the server. */
const NO_REPLY_KINDS: ReadonlySet<FailureKind> = new Set<FailureKind>([
  'connectionTimeout',
  'sendTimeout',
  'receiveTimeout',
  'connectionError',
  'socket',
  'cancelled',
  'unknown',
]);

/** A marking is not waited on longer than this; then it is kept and sent again later. */
export const MARKING_PATIENCE_MS = 10_000;

/** Statuses that say nothing about the marking, only "try again later". */
const TRY_LATER_STATUSES: ReadonlySet<number> = new Set([408, 429, ...GATEWAY_STATUSES]);

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The status a refusal came with: a body's own, or a failure map's for a refused request. */
function refusedStatusOf(caught: unknown): number | undefined {
  const status = refusalStatusOf(caught);
  if (status !== undefined) return status;
  if (failureKindOfMap(caught) !== 'badResponse' || !isMap(caught)) return undefined;
  return typeof caught.code === 'number' ? caught.code : undefined;
}

/** A gateway answered in the server's place: one of its statuses, or a text page for JSON. */
export function isGatewayReply(caught: unknown): boolean {
  if (typeof caught === 'string') return true;
  const status = refusedStatusOf(caught);
  return status !== undefined && GATEWAY_STATUSES.has(status);
}

/** What a marking's failure (anything a repository operation throws) says about the reply. */
export function replyKindOf(caught: unknown): ReplyKind {
  const kind = failureKindOfMap(caught);
  if (kind !== undefined && NO_REPLY_KINDS.has(kind)) return 'noReply';
  // A 2xx reply that could not be read: the server took the marking.
  if (kind === 'format' || caught instanceof ReadingFailure) return 'accepted';
  // The server answers in JSON; a text body is a gateway's page in its place.
  if (typeof caught === 'string') return 'tryLater';
  const status = refusedStatusOf(caught);
  if (status !== undefined && TRY_LATER_STATUSES.has(status)) return 'tryLater';
  const message = failureMessage(caught);
  const code = isMap(caught) && typeof caught.code === 'number' ? caught.code : undefined;
  if (mentionsToken(message) || (kind === 'badResponse' && (code === 401 || code === 403))) {
    return 'tokenRefused';
  }
  if (code === 409 || /already/i.test(message)) return 'alreadyMarked';
  return 'refused';
}

const FIRST_RETRY_MS = 1_000;
const LONGEST_RETRY_MS = 30_000;

/** The wait before the n-th retry (0 first) while markings wait: doubling, at most 30 s. */
export function retryDelayMs(attempt: number): number {
  return Math.min(LONGEST_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.max(0, attempt));
}
