import type { IncomingHttpHeaders } from 'node:http';
import { Agent, request } from 'node:https';
import { connect, checkServerIdentity } from 'node:tls';
import type { ConnectionOptions, TLSSocket } from 'node:tls';

import { startServer } from '../src/main.ts';
import type { RunningServer, ServerOptions } from '../src/main.ts';
import { createCertificate } from '../src/certificate.ts';
import type { TlsFiles } from '../src/certificate.ts';
import { readSeedFile } from '../src/seed.ts';
import type { SeedCustomer, SeedData } from '../src/seed.ts';

/**
 * Read once at import and handed to the servers by reference, so a test that wants to change it
 * works on a copy, as the seed tests do with `structuredClone`.
 */
export const seed: SeedData = readSeedFile();

/**
 * Throws for an index beyond the seed, so the test stops here with the index and not later on a
 * missing field.
 */
export function seedCustomer(index: number): SeedCustomer {
  const customer = seed.customers[index];
  if (!customer) throw new Error(`The seed has no customer ${index}`);
  return customer;
}

/**
 * Holds the promise, not the finished files, so servers started at the same time wait for one
 * certificate instead of each making their own.
 */
let certificate: Promise<TlsFiles> | undefined;

/** A clock the tests move by hand. */
export class TestClock {
  time = Date.parse('2025-04-01T10:00:00Z');

  /**
   * An arrow property, because `startTestServer` passes `clock.now` on its own and a plain method
   * would lose `this` there.
   */
  readonly now = (): number => this.time;

  advance(ms: number): void {
    this.time += ms;
  }
}

export interface Reply {
  status: number;
  headers: IncomingHttpHeaders;
  text: string;
  /** The body as it came, still encoded when the server compressed it. */
  bytes: Buffer;
  /** The parsed body, or undefined when it is not JSON. */
  json: unknown;
}

export interface RequestOptions {
  token?: string;
  /** Sent as JSON unless `raw` is given. */
  body?: unknown;
  /**
   * Wins over `body` when both are given and goes out untouched, so a test can send malformed JSON
   * or binary data.
   */
  raw?: string | Buffer;
  /**
   * Takes effect only with a payload; without it, raw payloads too are labelled
   * `application/json`.
   */
  contentType?: string;
  headers?: Record<string, string>;
}

/** HTTPS client that trusts exactly the server's own certificate. */
export class Client {
  readonly server: RunningServer;
  private readonly agent: Agent;
  private readonly host: string;
  private readonly port: number;

  /** The local address requests leave from: another loopback address is another client. */
  private readonly localAddress: string | undefined;

  constructor(server: RunningServer, localAddress?: string) {
    this.server = server;
    this.localAddress = localAddress;
    const url = new URL(server.url);
    this.host = url.hostname;
    this.port = Number(url.port);
    // Up to 64 connections are open at once and further requests queue. Idle ones are kept for
    // reuse until `close` destroys them.
    this.agent = new Agent({ ca: server.certificate, keepAlive: true, maxSockets: 64 });
  }

  /** `path` is sent as written, without normalising dots or escapes. */
  send(method: string, path: string, options: RequestOptions = {}): Promise<Reply> {
    // A copy, so the caller's object stays as it was. The two headers set below replace entries of
    // the same lower-case name.
    const headers: Record<string, string> = { ...options.headers };
    let payload: string | Buffer | undefined = options.raw;
    // Only undefined means "no body": null is sent as the text `null`.
    if (payload === undefined && options.body !== undefined) payload = JSON.stringify(options.body);
    if (payload !== undefined) {
      headers['content-type'] = options.contentType ?? 'application/json';
    }
    if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
    return new Promise((resolve, reject) => {
      const req = request(
        {
          host: this.host,
          port: this.port,
          method,
          path,
          headers,
          agent: this.agent,
          localAddress: this.localAddress,
          // Checked against the address dialled, also when a test sends another Host header.
          checkServerIdentity: (_servername, cert) => checkServerIdentity(this.host, cert),
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('error', reject);
          // Any status resolves, so a 404 or 500 is an ordinary `Reply`; only connection and
          // stream errors reject.
          res.on('end', () => {
            const bytes = Buffer.concat(chunks);
            const text = bytes.toString('utf8');
            let json: unknown;
            try {
              json = JSON.parse(text);
            } catch {
              json = undefined;
            }
            resolve({ status: res.statusCode ?? 0, headers: res.headers, text, bytes, json });
          });
        },
      );
      req.on('error', reject);
      req.end(payload);
    });
  }

  post(path: string, body: unknown, token?: string): Promise<Reply> {
    return this.send('POST', path, { body, token });
  }

  get(path: string, token?: string): Promise<Reply> {
    return this.send('GET', path, { token });
  }

  async login(
    customer: SeedCustomer,
    deviceToken = 'device-token-of-a-test',
  ): Promise<{ token: string; customerId: number }> {
    const reply = await this.post('/auth/login', {
      email: customer.email,
      password: customer.password,
      firebase_device_token: deviceToken,
    });
    const body = asObject(reply.json);
    if (reply.status !== 200 || typeof body.auth_token !== 'string') {
      throw new Error(`Login of ${customer.email} failed: ${reply.status} ${reply.text}`);
    }
    return { token: body.auth_token, customerId: Number(body.ca_customer_id) };
  }

  close(): void {
    this.agent.destroy();
  }
}

export function asObject(value: unknown): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`Expected a JSON object, got ${JSON.stringify(value)}`);
  }
  return value as Record<string, unknown>;
}

/**
 * Checks the elements too: `[1]` throws, while an empty array passes.
 */
export function asArray(value: unknown): Record<string, unknown>[] {
  if (!Array.isArray(value)) throw new Error(`Expected a JSON array, got ${JSON.stringify(value)}`);
  return value.map(asObject);
}

/** A TLS connection to the server that trusts its certificate, once its handshake is done. */
export function openTls(
  server: RunningServer,
  options: ConnectionOptions = {},
): Promise<TLSSocket> {
  const url = new URL(server.url);
  return new Promise((resolve, reject) => {
    // `options` is spread last, so a test can replace any of these fields. The server name is set
    // because the host may be an IP address, which TLS does not allow as a server name.
    const socket = connect({
      host: url.hostname,
      port: Number(url.port),
      ca: server.certificate,
      servername: 'localhost',
      ...options,
    });
    socket.once('secureConnect', () => resolve(socket));
    // Still attached after the handshake, when rejecting has no effect. It takes one error only,
    // so callers that expect more add their own listener, as `rawExchange` does.
    socket.once('error', reject);
  });
}

/** Milliseconds until the server closes `socket`; fails after `limitMs`. */
export function closedAfter(
  socket: { once(event: 'close', listener: () => void): unknown },
  limitMs: number,
): Promise<number> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    // Whichever comes first settles the promise. Clearing the timer on close also keeps it from
    // holding the process open.
    const timer = setTimeout(() => reject(new Error(`Still open after ${limitMs} ms`)), limitMs);
    socket.once('close', () => {
      clearTimeout(timer);
      resolve(performance.now() - started);
    });
  });
}

export interface RawReply {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** Sends `bytes` as they are over TLS and reads everything the server sends until it closes. */
export async function rawExchange(server: RunningServer, bytes: string): Promise<RawReply> {
  const socket = await openTls(server);
  const chunks: Buffer[] = [];
  socket.on('data', (chunk: Buffer) => chunks.push(chunk));
  // A server that keeps the connection open makes this reject after 5 seconds, so the bytes sent
  // must lead it to close.
  const closed = closedAfter(socket, 5000);
  // A reset does not fail the exchange: 'close' still follows, and what arrived before it is
  // parsed.
  socket.on('error', () => {});
  socket.write(bytes);
  await closed;
  const text = Buffer.concat(chunks).toString('utf8');
  const end = text.indexOf('\r\n\r\n');
  // The head ends at the first blank line. From `HTTP/1.1 400 Bad Request` the second word gives
  // the status 400.
  const [statusLine = '', ...lines] = text.slice(0, end).split('\r\n');
  const headers: Record<string, string> = {};
  for (const line of lines) {
    const colon = line.indexOf(':');
    // Cuts at the first colon, so a value may hold more of them. A header sent twice keeps its
    // last value.
    headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return { status: Number(statusLine.split(' ')[1]), headers, body: text.slice(end + 4) };
}

export interface TestServer {
  server: RunningServer;
  client: Client;
  clock: TestClock;
  stop(): Promise<void>;
}

/** A server on a free loopback port with a freshly seeded in-memory database. */
export async function startTestServer(options: ServerOptions = {}): Promise<TestServer> {
  certificate ??= createCertificate();
  const clock = new TestClock();
  // Port 0 has the system pick a free port, which the client learns from `server.url`. `options`
  // comes last and may replace any default; with a `now` of its own, the returned clock no longer
  // drives the server.
  const server = await startServer({
    host: '127.0.0.1',
    port: 0,
    database: ':memory:',
    tls: await certificate,
    seed,
    now: clock.now,
    ...options,
  });
  const client = new Client(server);
  return {
    server,
    client,
    clock,
    async stop() {
      client.close();
      await server.close();
    },
  };
}
