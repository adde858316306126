import type { IncomingHttpHeaders, IncomingMessage, Server, ServerResponse } from 'node:http';
import { createServer as createHttpServer } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { createServer as createNetServer, type Socket } from 'node:net';

import { generate } from 'selfsigned';

/** One request as the backend received it. */
export interface RecordedRequest {
  method: string;
  /** Path and query, e.g. "/auth/login". */
  url: string;
  headers: IncomingHttpHeaders;
  /** Header names and values as sent, in order. */
  rawHeaders: string[];
  body: Buffer;
}

export interface CannedReply {
  status: number;
  contentType?: string;
  body?: string | Buffer;
}

/**
 * A reply, a promise of one (sent when it settles), or 'hold' to keep the request waiting until
 * the backend closes.
 */
export type Responder = (request: RecordedRequest) => CannedReply | Promise<CannedReply> | 'hold';

export interface LoopbackBackend {
  baseUrl: string;
  requests: RecordedRequest[];
  /** Every byte the clients sent, in Latin-1 (plain HTTP only). */
  rawTraffic(): string;
  respond(responder: Responder): void;
  /** Forgets the requests and traffic recorded so far. */
  reset(): void;
  /** Resolves when the next request has arrived. */
  nextRequest(): Promise<RecordedRequest>;
  close(): Promise<void>;
}

export const jsonReply = (status: number, body: string): CannedReply => ({
  status,
  contentType: 'application/json; charset=utf-8',
  body,
});

export interface TestCertificate {
  key: string;
  cert: string;
}

/** A self-signed certificate for 127.0.0.1. */
export async function makeTestCertificate(): Promise<TestCertificate> {
  const pems = await generate([{ name: 'commonName', value: '127.0.0.1' }], {
    keyType: 'ec',
    algorithm: 'sha256',
    extensions: [{ name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] }],
  });
  return { key: pems.private, cert: pems.cert };
}

/** A real HTTP (or, with a certificate, HTTPS) server on a loopback port chosen by the system. */
export async function startLoopbackBackend(
  options: { certificate?: TestCertificate; cors?: boolean } = {},
): Promise<LoopbackBackend> {
  const { certificate } = options;
  // For a browser-like client on another origin (jsdom's XHR).
  const corsHeaders: Record<string, string> = options.cors
    ? { 'Access-Control-Allow-Origin': '*' }
    : {};
  const requests: RecordedRequest[] = [];
  const traffic: Buffer[] = [];
  let waiting: ((request: RecordedRequest) => void)[] = [];
  let responder: Responder = () => ({ status: 404, contentType: 'text/plain', body: 'no route' });

  const handle = (req: IncomingMessage, res: ServerResponse) => {
    if (options.cors && req.method === 'OPTIONS') {
      res.writeHead(204, {
        ...corsHeaders,
        'Access-Control-Allow-Methods': 'GET, POST',
        'Access-Control-Allow-Headers': 'Authorization, Content-Type',
      });
      res.end();
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const request: RecordedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        rawHeaders: req.rawHeaders,
        body: Buffer.concat(chunks),
      };
      requests.push(request);
      const reply = responder(request);
      const arrived = waiting;
      waiting = [];
      arrived.forEach((resolve) => resolve(request));
      if (reply === 'hold') return;
      void Promise.resolve(reply).then((canned) => {
        const headers: Record<string, string> = { ...corsHeaders };
        if (canned.contentType !== undefined) headers['Content-Type'] = canned.contentType;
        res.writeHead(canned.status, headers);
        res.end(canned.body ?? '');
      });
    });
  };

  const server: Server = certificate
    ? createHttpsServer({ key: certificate.key, cert: certificate.cert }, handle)
    : createHttpServer(handle);
  if (!certificate) {
    server.on('connection', (socket: Socket) => {
      socket.on('data', (chunk: Buffer) => traffic.push(chunk));
    });
  }
  // A client that gives up on a bad certificate leaves a TLS error behind; that is expected.
  server.on('tlsClientError', () => {});
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };

  return {
    baseUrl: `${certificate ? 'https' : 'http'}://127.0.0.1:${port}/`,
    requests,
    rawTraffic: () => Buffer.concat(traffic).toString('latin1'),
    respond(next) {
      responder = next;
    },
    reset() {
      requests.length = 0;
      traffic.length = 0;
    },
    nextRequest: () => new Promise((resolve) => waiting.push(resolve)),
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/** A loopback port on which nothing listens: connecting to it is refused. */
export async function unusedLoopbackPort(): Promise<number> {
  const server = createNetServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}
