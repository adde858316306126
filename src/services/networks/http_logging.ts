import {
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
  isAxiosError,
} from 'axios';

import { debugLog } from '../../platform/logging/debug_log';
import { parseJson, stringifyJson } from '../json/json_codec';
import { isJsonObject, type JsonValue } from '../../models/json_value';
import { failureKindOf, type FailureKind } from './failure_kinds';

export const MASK = '***';

/** Body keys whose values never appear in a log: the request's password, the reply's token. */
const SECRET_KEYS = new Set(['password', 'auth_token']);

/** Headers that never appear in a log, in any letter case. */
const HIDDEN_HEADERS = new Set(['authorization', 'proxy-authorization', 'cookie', 'set-cookie']);

/** A copy of a JSON value with every secret key's value masked, at any depth. */
export function maskSecrets(value: JsonValue): JsonValue {
  if (Array.isArray(value)) return value.map(maskSecrets);
  if (!isJsonObject(value)) return value;
  const masked: Record<string, JsonValue> = {};
  for (const key of Object.keys(value)) {
    const entry = value[key] as JsonValue;
    masked[key] = SECRET_KEYS.has(key) && entry !== null ? MASK : maskSecrets(entry);
  }
  return masked;
}

function bodyForLog(body: unknown): string {
  if (body === undefined || body === null || body === '') return '(none)';
  let value: unknown = body;
  if (typeof body === 'string') {
    // The request body arrives here already encoded; read it back to mask it.
    try {
      value = parseJson(body);
    } catch {
      return `(${body.length} characters of text)`;
    }
  }
  if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) return '(bytes)';
  try {
    return stringifyJson(maskSecrets(value as JsonValue));
  } catch {
    return '(not shown)';
  }
}

function headersForLog(headers: unknown): string {
  const shown: Record<string, string> = {};
  if (headers && typeof headers === 'object') {
    const plain =
      typeof (headers as { toJSON?: unknown }).toJSON === 'function'
        ? (headers as { toJSON: () => Record<string, unknown> }).toJSON()
        : (headers as Record<string, unknown>);
    for (const [name, value] of Object.entries(plain)) {
      if (value === undefined || value === null || value === false) continue;
      if (HIDDEN_HEADERS.has(name.toLowerCase())) continue;
      shown[name] = Array.isArray(value) ? value.join(', ') : String(value);
    }
  }
  return JSON.stringify(shown);
}

export function requestLine(config: InternalAxiosRequestConfig): string {
  const method = (config.method ?? 'get').toUpperCase();
  return `${method} ${config.baseURL ?? ''}${config.url ?? ''}`;
}

const KIND_LABELS: Record<FailureKind, string> = {
  connectionTimeout: 'connection time-out',
  sendTimeout: 'send time-out',
  receiveTimeout: 'receive time-out',
  badCertificate: 'bad certificate',
  badResponse: 'bad response',
  cancelled: 'cancelled',
  connectionError: 'connection error',
  unknown: 'unknown client failure',
  socket: 'socket failure',
  format: 'format failure',
  typeConversion: 'type conversion error',
  otherError: 'error',
};

export function failureKindLabel(kind: FailureKind): string {
  return KIND_LABELS[kind];
}

function logReply(prefix: string, response: AxiosResponse): void {
  debugLog(`${prefix} ${response.status} ${requestLine(response.config)}`);
  debugLog(`reply headers: ${headersForLog(response.headers)}`);
  debugLog(`reply body: ${bodyForLog(response.data)}`);
}

/**
 * The logging hook: request line, headers and body as they leave, then the reply's status,
 * headers and body, or the failure. It sits at the transport, after every interceptor, so it sees
 * the headers as sent, and it leaves out `Authorization` itself whatever the interceptors' order.
 * The wrapped adapter decodes bodies, so reply bodies are logged decoded.
 */
export function loggingAdapter(inner: AxiosAdapter): AxiosAdapter {
  return async (config) => {
    debugLog(`--> ${requestLine(config)}`);
    debugLog(`headers: ${headersForLog(config.headers)}`);
    debugLog(`body: ${bodyForLog(config.data)}`);
    try {
      const response = await inner(config);
      logReply('<--', response);
      return response;
    } catch (error) {
      const kind = failureKindOf(error);
      const code = isAxiosError(error) && error.code ? ` (${error.code})` : '';
      // A format failure's text may quote the body; it is left out.
      const text = kind !== 'format' && error instanceof Error ? `: ${error.message}` : '';
      debugLog(`<-- failed ${requestLine(config)}: ${failureKindLabel(kind)}${code}${text}`);
      if (isAxiosError(error) && error.response) logReply('<-- refused', error.response);
      throw error;
    }
  };
}
