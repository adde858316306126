import { isAxiosError, isCancel } from 'axios';

import { JsonFormatError } from '../json/json_codec';

/** The kinds of a failure raised by the HTTP client. */
export type ClientFailureKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancelled'
  | 'connectionError'
  | 'unknown';

/** A gateway's statuses in the server's place: the server itself gave no reply. */
export const GATEWAY_STATUSES: ReadonlySet<number> = new Set([502, 503, 504]);

/** Every failure the request services tell apart. */
export type FailureKind = ClientFailureKind | 'socket' | 'format' | 'typeConversion' | 'otherError';

/**
 * axios error codes, and the Node error codes axios passes through, onto client failure kinds.
 * Codes not listed are 'unknown'; an error that carries a reply is always 'badResponse'.
 *
 * No transport reports which phase ran out of time: axios has a single time-out, so every
 * time-out is a connection time-out and the send and receive kinds never arise. The browser's
 * and the phones' XHR report every transport failure, a refused connection, a failed name
 * lookup and a bad certificate alike, as ERR_NETWORK; only Node names them.
 */
export const CLIENT_FAILURE_KINDS: Readonly<Record<string, ClientFailureKind>> = {
  // time-outs (clarifyTimeoutError is on, so axios says ETIMEDOUT, not ECONNABORTED)
  ETIMEDOUT: 'connectionTimeout',
  ESOCKETTIMEDOUT: 'connectionTimeout',
  // cancelled by the app
  ERR_CANCELED: 'cancelled',
  // the connection could not be made or broke off
  ERR_NETWORK: 'connectionError',
  ECONNREFUSED: 'connectionError',
  ECONNRESET: 'connectionError',
  ECONNABORTED: 'connectionError',
  EPIPE: 'connectionError',
  ENOTFOUND: 'connectionError',
  EAI_AGAIN: 'connectionError',
  EHOSTUNREACH: 'connectionError',
  EHOSTDOWN: 'connectionError',
  ENETUNREACH: 'connectionError',
  ENETDOWN: 'connectionError',
  EADDRNOTAVAIL: 'connectionError',
  ERR_SSL_WRONG_VERSION_NUMBER: 'connectionError',
  ERR_TLS_HANDSHAKE_TIMEOUT: 'connectionTimeout',
  // status outside 200 to 299; without a reply attached this is a bad response with no reply
  ERR_BAD_RESPONSE: 'badResponse',
  ERR_BAD_REQUEST: 'badResponse',
  // certificate checks of Node's TLS (OpenSSL verify results)
  DEPTH_ZERO_SELF_SIGNED_CERT: 'badCertificate',
  SELF_SIGNED_CERT_IN_CHAIN: 'badCertificate',
  UNABLE_TO_VERIFY_LEAF_SIGNATURE: 'badCertificate',
  UNABLE_TO_GET_ISSUER_CERT: 'badCertificate',
  UNABLE_TO_GET_ISSUER_CERT_LOCALLY: 'badCertificate',
  UNABLE_TO_DECRYPT_CERT_SIGNATURE: 'badCertificate',
  UNABLE_TO_DECODE_ISSUER_PUBLIC_KEY: 'badCertificate',
  CERT_SIGNATURE_FAILURE: 'badCertificate',
  CERT_NOT_YET_VALID: 'badCertificate',
  CERT_HAS_EXPIRED: 'badCertificate',
  ERROR_IN_CERT_NOT_BEFORE_FIELD: 'badCertificate',
  ERROR_IN_CERT_NOT_AFTER_FIELD: 'badCertificate',
  CERT_CHAIN_TOO_LONG: 'badCertificate',
  CERT_REVOKED: 'badCertificate',
  INVALID_CA: 'badCertificate',
  PATH_LENGTH_EXCEEDED: 'badCertificate',
  INVALID_PURPOSE: 'badCertificate',
  CERT_UNTRUSTED: 'badCertificate',
  CERT_REJECTED: 'badCertificate',
  HOSTNAME_MISMATCH: 'badCertificate',
  ERR_TLS_CERT_ALTNAME_INVALID: 'badCertificate',
};

/** Node's socket error codes: a socket failure when one reaches the services unwrapped. */
const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'EADDRNOTAVAIL',
  'ETIMEDOUT',
]);

function codeOf(value: unknown): string | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const code = (value as { code?: unknown }).code;
  return typeof code === 'string' ? code : undefined;
}

/** The code of a wrapped Node error; a dual-stack connect failure nests it in an AggregateError. */
function causeCode(error: Error): string | undefined {
  const cause = error.cause;
  const direct = codeOf(cause);
  if (direct) return direct;
  // Duck-typed: not every engine the app runs on has AggregateError.
  const errors = (cause as { errors?: unknown } | undefined)?.errors;
  return Array.isArray(errors) ? codeOf(errors[0]) : undefined;
}

function clientFailureKind(
  error: Error & { code?: string; response?: unknown },
): ClientFailureKind {
  if (isCancel(error)) return 'cancelled';
  if (error.response) return 'badResponse';
  for (const code of [error.code, causeCode(error)]) {
    if (code !== undefined && Object.prototype.hasOwnProperty.call(CLIENT_FAILURE_KINDS, code)) {
      return CLIENT_FAILURE_KINDS[code] as ClientFailureKind;
    }
  }
  return 'unknown';
}

export function isClientFailure(value: unknown): boolean {
  return isAxiosError(value) || isCancel(value);
}

export function isSocketFailure(value: unknown): boolean {
  if (!(value instanceof Error) || isClientFailure(value)) return false;
  const code = codeOf(value);
  const syscall = (value as { syscall?: unknown }).syscall;
  return code !== undefined && SOCKET_CODES.has(code) && typeof syscall === 'string';
}

export function isFormatFailure(value: unknown): boolean {
  return value instanceof JsonFormatError;
}

/** What kind of failure a thrown value is. */
export function failureKindOf(value: unknown): FailureKind {
  if (isClientFailure(value)) return clientFailureKind(value as Error);
  if (isSocketFailure(value)) return 'socket';
  if (isFormatFailure(value)) return 'format';
  if (value instanceof Error && String(value).includes('is not a subtype of')) {
    return 'typeConversion';
  }
  return 'otherError';
}
