/*
 * Turns a thrown value into a three-entry map with a translated message and a numeric code. The
 * value is first classified; a bad response is then resolved by its HTTP status and, for a 401, by
 * its body, while the other kinds use a fixed table. The kind is noted beside the finished map,
 * and a failure along the way yields a generic map instead of an exception.
 */
import { isAxiosError } from 'axios';

import { tr } from '../../platform/localisation/localisation';
import type { TranslationKey } from '../../platform/localisation/translation_tables';
import { mentionsToken } from '../utils/token_message';
import { rememberFailureKind } from './failure_kind_of_map';
import { failureKindOf, type FailureKind } from './failure_kinds';

/** What the request services throw in place of a failure. Readers take "message" alone. */
export interface FailureMap {
  status: false;
  message: string;
  /**
   * Not necessarily a status the server sent: a connection error gets 502 and a bad certificate
   * 495 without any reply.
   */
  code: number;
}

interface Row {
  key: TranslationKey;
  code: number;
}

/**
 * The Record type makes the compiler demand a row for each new failure kind. Bad responses are
 * excluded because their row depends on the status.
 */
const ROWS: Record<Exclude<FailureKind, 'badResponse'>, Row> = {
  connectionTimeout: { key: 'connection_request_timeout', code: 500 },
  sendTimeout: { key: 'send_timeout_in_connection_with_api_server', code: 500 },
  receiveTimeout: { key: 'connection_request_timeout', code: 500 },
  badCertificate: { key: 'bad_ssl_certificate', code: 495 },
  cancelled: { key: 'request_cancelled', code: 500 },
  connectionError: { key: 'network_error', code: 502 },
  unknown: { key: 'send_timeout_in_connection_with_api_server', code: 500 },
  socket: { key: 'no_internet_connection', code: 500 },
  format: { key: 'unexpected_error_occurred', code: 500 },
  typeConversion: { key: 'unable_to_process_data', code: 500 },
  otherError: { key: 'unexpected_error_occurred', code: 500 },
};

const BAD_RESPONSE_ROWS: Readonly<Record<number, Row>> = {
  400: { key: 'unauthorised_request', code: 400 },
  401: { key: 'invalid_credentials', code: 401 },
  403: { key: 'unauthorised_request', code: 403 },
  404: { key: 'not_found', code: 404 },
  408: { key: 'connection_request_timeout', code: 408 },
  409: { key: 'error_due_to_conflict', code: 409 },
  500: { key: 'internal_server_error', code: 500 },
  503: { key: 'service_unavailable', code: 503 },
};

const NO_REPLY: Row = { key: 'unexpected_error_occurred', code: 500 };

function failureMap(message: string, code: number): FailureMap {
  return { status: false, message, code };
}

function fromRow(row: Row): FailureMap {
  return failureMap(tr(row.key), row.code);
}

/** The "message" of a refusal's body when it is about the sign-in token. */
function tokenMessage(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined;
  const message: unknown = (body as { message?: unknown }).message;
  return typeof message === 'string' && mentionsToken(message) ? message : undefined;
}

function badResponse(error: unknown): FailureMap {
  const response = isAxiosError(error) ? error.response : undefined;
  if (!response) return fromRow(NO_REPLY);
  const status = response.status;
  // A reply with status 0 is treated as a 400.
  if (!status) return fromRow(BAD_RESPONSE_ROWS[400] as Row);
  // An expired or invalid sign-in is no wrong password: its own text ends the session.
  const expired = status === 401 ? tokenMessage(response.data) : undefined;
  if (expired !== undefined) return failureMap(expired, 401);
  // Undefined for an unlisted status, although the type says Row, so the check below is needed. A
  // 418 falls through to the prefix plus 418, with code 418.
  const row = BAD_RESPONSE_ROWS[status];
  if (row) return fromRow(row);
  return failureMap(`${tr('received_invalid_status_code')}${status}`, status);
}

export class NetworkExceptions {
  /** The failure map for any thrown value; the message is translated now, in the active language. */
  static getDioException(error: unknown): FailureMap {
    try {
      const kind = failureKindOf(error);
      const map = kind === 'badResponse' ? badResponse(error) : fromRow(ROWS[kind]);
      // A missing translation is sent to the fallback below, so callers still get a text.
      if (typeof map.message !== 'string') throw new TypeError('No translation');
      rememberFailureKind(map, kind);
      return map;
    } catch {
      let message = 'unexpected_error_occurred';
      try {
        // The translation may be what failed above, so this second attempt has its own guard and
        // the bare key is the last resort.
        const translated = tr('unexpected_error_occurred');
        if (typeof translated === 'string') message = translated;
      } catch {
        // the key itself, then
      }
      // This map is not remembered, so failureKindOfMap gives undefined for it.
      return failureMap(message, 500);
    }
  }
}
