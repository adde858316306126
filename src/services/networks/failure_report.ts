import { isAxiosError } from 'axios';

import { platform } from '../../platform/platform';
import { authToken } from '../session/auth_token';
import type { JsonObject } from '../../models/json_value';
import { failureKindOf } from './failure_kinds';
import { failureKindLabel, MASK } from './http_logging';
import { ReplyFormatError } from './reply_decoding';

export type RequestMethod = 'GET' | 'POST';

// Shorter secrets are not searched for: they would mask ordinary words of the line.
const shortestRedacted = 4;

function statusOf(error: unknown): number | undefined {
  if (isAxiosError(error)) return error.response?.status;
  if (error instanceof ReplyFormatError) return error.status;
  return undefined;
}

/** The request's own secrets: the bearer token and the body's password. */
function secretsOf(body: JsonObject | undefined): string[] {
  const secrets = [authToken(), body?.password].filter(
    (value): value is string => typeof value === 'string' && value.length >= shortestRedacted,
  );
  return secrets.sort((a, b) => b.length - a.length);
}

function redact(text: string, secrets: readonly string[]): string {
  return secrets.reduce((result, secret) => result.split(secret).join(MASK), text);
}

/**
 * One line naming the method, path, failure kind, status and code. It never holds a body, a
 * header or the request's configuration: an axios error's own text form would hold all three.
 */
export function describeFailure(method: RequestMethod, path: string, error: unknown): string {
  const kind = failureKindOf(error);
  const parts = [`${method} ${path} failed: ${failureKindLabel(kind)}`];
  const status = statusOf(error);
  if (status !== undefined) parts.push(`status ${status}`);
  const code = isAxiosError(error) ? error.code : undefined;
  let text = parts.join(', ');
  if (code) text += ` (${code})`;
  if (kind === 'format') {
    text += ': malformed body';
  } else if (error instanceof Error) {
    text += `: ${error.message}`;
  } else {
    text += `: ${typeof error}`;
  }
  return text;
}

/**
 * Reports a failed request: always a crash-log line; with `nonFatal`, also a non-fatal record,
 * awaited. Best effort: a failing crash reporter never replaces the request's own failure.
 */
export async function reportFailure(
  method: RequestMethod,
  path: string,
  error: unknown,
  options: { nonFatal: boolean; body?: JsonObject },
): Promise<void> {
  const secrets = secretsOf(options.body);
  const line = redact(describeFailure(method, path, error), secrets);
  try {
    platform().crash.log(line);
  } catch {
    // nothing to report to
  }
  if (!options.nonFatal) return;
  const report = new Error(line);
  report.name = 'RequestFailure';
  const stack = error instanceof Error && error.stack ? redact(error.stack, secrets) : undefined;
  try {
    await platform().crash.recordNonFatal(report, stack, `${method} request failed: ${path}`);
  } catch {
    // as above
  }
}
