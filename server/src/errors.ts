import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Server, Socket } from 'node:net';

import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

/** A refusal with a status and a message meant for the user. */
export class ApiError extends Error {
  readonly statusCode: number;
  /**
   * Extra reply headers, which errorHandler copies onto the response.
   */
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

/**
 * Any Error with a code passes, including Node's system errors. Those usually have no statusCode,
 * so describeError gives them 500.
 */
function isFastifyError(error: unknown): error is FastifyError {
  return error instanceof Error && 'code' in error;
}

export function describeError(error: unknown): { statusCode: number; message: string } {
  if (error instanceof ApiError) return { statusCode: error.statusCode, message: error.message };
  if (isFastifyError(error)) {
    if (error.validation) {
      // The validator's message does not name the surplus key, so it is appended: an unexpected
      // "foo" ends the message with `: "foo"`.
      const extra = error.validation[0]?.params.additionalProperty;
      const detail = typeof extra === 'string' ? `: "${extra}"` : '';
      return { statusCode: 400, message: `Invalid request: ${error.message}${detail}` };
    }
    const statusCode = error.statusCode ?? 500;
    const known = PARSER_MESSAGES[error.code];
    if (known) return { statusCode, message: known };
    // Only 4xx texts reach the client. Everything else falls through to the generic 500 message,
    // which hides internal details.
    if (statusCode >= 400 && statusCode < 500) return { statusCode, message: error.message };
  }
  return { statusCode: 500, message: 'Internal server error' };
}

export function errorHandler(error: unknown, request: FastifyRequest, reply: FastifyReply): void {
  const { statusCode, message } = describeError(error);
  if (statusCode >= 500 && !(error instanceof ApiError)) {
    console.error(`${request.method} ${request.url.split('?')[0]} failed:`, error);
  }
  if (error instanceof ApiError) reply.headers(error.headers);
  reply.code(statusCode).type('application/json; charset=utf-8').send(refusal(message));
}

/** An error the HTTP parser raised before any request reached the routes. */
export interface ClientError extends Error {
  code?: string;
}

const CLIENT_ERRORS: Record<string, { status: number; text: string; message: string }> = {
  HPE_HEADER_OVERFLOW: {
    status: 431,
    text: 'Request Header Fields Too Large',
    message: 'The request headers are too large',
  },
  ERR_HTTP_REQUEST_TIMEOUT: {
    status: 408,
    text: 'Request Timeout',
    message: 'The request took too long to arrive',
  },
};
const BAD_REQUEST = { status: 400, text: 'Bad Request', message: 'The request could not be read' };

/** The raw reply to a request the HTTP parser refused: a JSON refusal, without a body for HEAD. */
export function clientErrorReply(error: ClientError, head: boolean): string {
  // An error with no code, or with one not listed, is answered as BAD_REQUEST.
  const { status, text, message } = CLIENT_ERRORS[error.code ?? ''] ?? BAD_REQUEST;
  // Content-Length is counted in bytes from this body, and stays the same for HEAD although the
  // body is then left out.
  const body = JSON.stringify(refusal(message));
  return (
    `HTTP/1.1 ${status} ${text}\r\n` +
    'Content-Type: application/json; charset=utf-8\r\n' +
    `Content-Length: ${Buffer.byteLength(body)}\r\n` +
    'Connection: close\r\n\r\n' +
    (head ? '' : body)
  );
}

interface RequestStart {
  /** The next bytes begin a request. */
  awaited: boolean;
  head: boolean;
}

/**
 * Weak keys let an entry disappear together with its socket.
 */
const requestStarts = new WeakMap<Socket, RequestStart>();

/**
 * Notes whether the request arriving on each connection began with HEAD, for the parser's
 * refusals, which come before there is a request to ask.
 */
export function watchRequestStarts(server: Server): void {
  // Emitted by TLS servers after the handshake, so the chunks seen below are already decrypted.
  server.on('secureConnection', (socket: Socket) => {
    const start: RequestStart = { awaited: true, head: false };
    requestStarts.set(socket, start);
    socket.on('data', (chunk: Buffer) => {
      // Later chunks of the same request are skipped, so body bytes are not mistaken for a method.
      if (!start.awaited) return;
      start.awaited = false;
      // The trailing space keeps a longer method name that starts with HEAD from matching.
      start.head = chunk.subarray(0, 5).toString('latin1') === 'HEAD ';
    });
  });
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    // On a kept-alive connection, the next chunk after a finished response is taken as the start
    // of a new request.
    response.once('finish', () => {
      const start = requestStarts.get(request.socket);
      if (start) start.awaited = true;
    });
  });
}

export function clientErrorHandler(error: ClientError, socket: Socket): void {
  // After a reset or a destroy nobody is left to read a reply.
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  socket.end(clientErrorReply(error, requestStarts.get(socket)?.head ?? false));
  // end() still waits for the peer to close its side, so the socket is destroyed after one second.
  // unref keeps this timer from holding the process open.
  setTimeout(() => socket.destroy(), 1000).unref();
}
