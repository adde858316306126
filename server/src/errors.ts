import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

/** A refusal with a status and a message meant for the user. */
export class ApiError extends Error {
  readonly statusCode: number;
  readonly headers: Record<string, string>;

  constructor(statusCode: number, message: string, headers: Record<string, string> = {}) {
    super(message);
    this.name = 'ApiError';
    this.statusCode = statusCode;
    this.headers = headers;
  }
}

export interface Refusal {
  status: false;
  message: string;
}

export function refusal(message: string): Refusal {
  return { status: false, message };
}

// Fastify's own texts for these quote parser internals; ours say what to fix.
const PARSER_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty; a JSON object is expected',
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request body is too large',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'The request body must be sent as application/json',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The request body does not match its Content-Length',
};

function isFastifyError(error: unknown): error is FastifyError {
  return error instanceof Error && 'code' in error;
}

export function describeError(error: unknown): { statusCode: number; message: string } {
  if (error instanceof ApiError) return { statusCode: error.statusCode, message: error.message };
  if (isFastifyError(error)) {
    if (error.validation) {
      const extra = error.validation[0]?.params.additionalProperty;
      const detail = typeof extra === 'string' ? `: "${extra}"` : '';
      return { statusCode: 400, message: `Invalid request: ${error.message}${detail}` };
    }
    const statusCode = error.statusCode ?? 500;
    const known = PARSER_MESSAGES[error.code];
    if (known) return { statusCode, message: known };
    if (statusCode >= 400 && statusCode < 500) return { statusCode, message: error.message };
  }
  return { statusCode: 500, message: 'Internal server error' };
}

export function errorHandler(error: unknown, request: FastifyRequest, reply: FastifyReply): void {
  const { statusCode, message } = describeError(error);
  if (statusCode >= 500) {
    console.error(`${request.method} ${request.url.split('?')[0]} failed:`, error);
  }
  if (error instanceof ApiError) reply.headers(error.headers);
  reply.code(statusCode).type('application/json; charset=utf-8').send(refusal(message));
}
