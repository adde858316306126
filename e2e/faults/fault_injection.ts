// Network and server faults for the browser tests, put between the app and the development
// backend with Playwright's request interception. Every request that meets no fault goes to the
// real backend.
import { randomUUID } from 'node:crypto';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';

import type { APIResponse, Page, Request, Route } from '@playwright/test';
import { generate } from 'selfsigned';

export type FaultKind =
  | 'refused'
  | 'reset'
  | 'timeOut'
  | 'cutOff'
  | 'badJson'
  | 'html500'
  | 'proxyPage503'
  | 'tokenExpired';

/** What each fault does to the request, as the user's phone would meet it. */
export const FAULTS: Record<FaultKind, { title: string; reachesServer: boolean }> = {
  refused: { title: 'the server is gone: connection refused', reachesServer: false },
  reset: { title: 'the connection is reset while the request is under way', reachesServer: false },
  timeOut: { title: 'no reply comes until the time-out', reachesServer: false },
  cutOff: { title: 'the reply is cut off half-way through its body', reachesServer: true },
  badJson: { title: 'a complete reply whose JSON is truncated', reachesServer: true },
  html500: { title: 'a 500 with an HTML error page', reachesServer: false },
  proxyPage503: { title: "a proxy's 503 page labelled as JSON", reachesServer: false },
  tokenExpired: { title: 'a 401 "Token expired"', reachesServer: false },
};

/** The error page a proxy in front of the backend sends when the backend fails. */
export const HTML_ERROR_PAGE =
  '<html><head><title>500 Internal Server Error</title></head>' +
  '<body><h1>Internal Server Error</h1><p>The server could not complete the request.</p></body></html>';

/** The page a proxy sends, under a JSON content type, while the backend is down. */
const PROXY_UNAVAILABLE_PAGE =
  '<html><head><title>503 Service Temporarily Unavailable</title></head>' +
  '<body><h1>503 Service Temporarily Unavailable</h1></body></html>';

/** How the development backend refuses an expired sign-in. */
export const TOKEN_EXPIRED_BODY = JSON.stringify({ status: false, message: 'Token expired' });

interface StashedReply {
  status: number;
  contentType: string;
  body: Buffer;
}

/**
 * A local HTTPS server that plays back a real reply and breaks the connection half-way through
 * its body: the status line and headers (with the full Content-Length) arrive, then half the
 * bytes, then the socket is destroyed. A request is sent to it by rewriting its address, which
 * the page does not see.
 */
export class ReplyCutter {
  private readonly replies = new Map<string, StashedReply>();

  private constructor(private readonly server: Server) {}

  static async start(): Promise<ReplyCutter> {
    const pems = await generate([{ name: 'commonName', value: 'localhost' }], {
      keySize: 2048,
      algorithm: 'sha256',
    });
    let cutter: ReplyCutter | undefined;
    const server = createServer({ cert: pems.cert, key: pems.private }, (request, response) => {
      request.resume();
      request.on('end', () => {
        const id = (request.url ?? '').replace(/^\/cut\//, '');
        const reply = cutter?.replies.get(id);
        cutter?.replies.delete(id);
        if (!reply) {
          response.writeHead(404).end();
          return;
        }
        response.writeHead(reply.status, {
          'content-type': reply.contentType,
          'content-length': String(reply.body.length),
        });
        const half = reply.body.subarray(0, Math.floor(reply.body.length / 2));
        response.write(half, () => response.socket?.destroy());
      });
    });
    cutter = new ReplyCutter(server);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return cutter;
  }

  /** Fetches the real reply of the route's request, then lets the page have half of it. */
  async cut(route: Route): Promise<void> {
    const reply = await route.fetch();
    const id = randomUUID();
    this.replies.set(id, {
      status: reply.status(),
      contentType: reply.headers()['content-type'] ?? 'application/json',
      body: await reply.body(),
    });
    const { port } = this.server.address() as AddressInfo;
    await route.continue({ url: `https://localhost:${port}/cut/${id}` });
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

async function truncatedJson(route: Route): Promise<void> {
  const reply: APIResponse = await route.fetch();
  const text = await reply.text();
  await route.fulfill({
    status: reply.status(),
    contentType: 'application/json; charset=utf-8',
    body: text.slice(0, Math.max(1, Math.floor(text.length / 2))),
  });
}

/** A fault put on the next request to one endpoint. */
export interface InjectedFault {
  /** The request, once it has left the page; it is held until `release`. */
  readonly arrived: Promise<Request>;
  /** Lets the fault happen and waits until the page has it. */
  release(): Promise<void>;
}

/** The next request to one endpoint, held on its way to the backend. */
export interface HeldRequest {
  /** The request, once it has left the page. */
  readonly arrived: Promise<Request>;
  /** Lets the backend answer it; resolves once the reply is on its way to the page. */
  answer(): Promise<void>;
  /** Lets a fault happen to it instead; resolves once the page has it (a time-out: at once). */
  fail(kind: FaultKind): Promise<void>;
}

/** Puts faults on requests of one page; `dispose` ends whatever is still held. */
export class FaultInjector {
  private readonly held = new Set<Route>();

  constructor(
    private readonly page: Page,
    private readonly cutter: ReplyCutter,
  ) {}

  /** Holds the next request whose path ends in `endpoint`; later ones go to the backend. */
  async hold(endpoint: string): Promise<HeldRequest> {
    let arrive: (route: Route) => void = () => undefined;
    const arrivedRoute = new Promise<Route>((resolve) => (arrive = resolve));
    await this.page.route(
      (url) => url.pathname.endsWith(`/${endpoint}`),
      (route) => {
        this.held.add(route);
        arrive(route);
      },
      { times: 1 },
    );
    const take = async () => {
      const route = await arrivedRoute;
      this.held.delete(route);
      return route;
    };
    return {
      arrived: arrivedRoute.then((route) => route.request()),
      answer: async () => (await take()).continue(),
      fail: async (kind) => {
        // Nothing answers a request that times out: the app gives up on it by itself.
        if (kind === 'timeOut') return;
        await this.deliver(await take(), kind);
      },
    };
  }

  /**
   * The next request to `endpoint` meets `kind` once `release` is called; until then it is
   * held, so a test can look at the screen while the request is under way.
   */
  async inject(endpoint: string, kind: FaultKind): Promise<InjectedFault> {
    const request = await this.hold(endpoint);
    return { arrived: request.arrived, release: () => request.fail(kind) };
  }

  private async deliver(route: Route, kind: Exclude<FaultKind, 'timeOut'>): Promise<void> {
    switch (kind) {
      case 'refused':
        return route.abort('connectionrefused');
      case 'reset':
        return route.abort('connectionreset');
      case 'cutOff':
        return this.cutter.cut(route);
      case 'badJson':
        return truncatedJson(route);
      case 'html500':
        return route.fulfill({
          status: 500,
          contentType: 'text/html; charset=utf-8',
          body: HTML_ERROR_PAGE,
        });
      case 'proxyPage503':
        return route.fulfill({
          status: 503,
          contentType: 'application/json',
          body: PROXY_UNAVAILABLE_PAGE,
        });
      case 'tokenExpired':
        return route.fulfill({
          status: 401,
          contentType: 'application/json; charset=utf-8',
          body: TOKEN_EXPIRED_BODY,
        });
    }
  }

  /** Requests the app already gave up on are aborted; the page may be gone already. */
  async dispose(): Promise<void> {
    for (const route of this.held) await route.abort('failed').catch(() => undefined);
    this.held.clear();
  }
}

declare global {
  interface Window {
    /** The time-out every XMLHttpRequest asked for, in order. */
    requestedTimeouts?: number[];
    /** When set, what every XMLHttpRequest time-out runs instead of the one asked for. */
    shortenedTimeout?: number;
  }
}

/**
 * The app's HTTP client gives up on a request after its configured time-out, which the browser
 * runs as the XMLHttpRequest's own timer. This keeps the time-out each request asks for, and
 * lets `shortenRequestTimeouts` run the timers of the requests that follow for less.
 */
export async function watchRequestTimeouts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const native = Object.getOwnPropertyDescriptor(XMLHttpRequest.prototype, 'timeout');
    if (!native?.get || !native.set) return;
    const { get, set } = native;
    window.requestedTimeouts = [];
    Object.defineProperty(XMLHttpRequest.prototype, 'timeout', {
      configurable: true,
      get(this: XMLHttpRequest) {
        return get.call(this) as number;
      },
      set(this: XMLHttpRequest, value: number) {
        window.requestedTimeouts?.push(value);
        const shortened = window.shortenedTimeout;
        set.call(this, value > 0 && shortened !== undefined ? shortened : value);
      },
    });
  });
}

/** Requests opened from now on time out after `ms` (`undefined`: their own time-out again). */
export async function shortenRequestTimeouts(page: Page, ms: number | undefined): Promise<void> {
  await page.evaluate((value) => {
    if (value === null) delete window.shortenedTimeout;
    else window.shortenedTimeout = value;
  }, ms ?? null);
}

/** The time-outs the app has asked for so far. */
export function requestedTimeouts(page: Page): Promise<number[]> {
  return page.evaluate(() => window.requestedTimeouts ?? []);
}
