// Real HTTP for tests that render the app: the app's own axios XHR transport, driven by jsdom's
// XMLHttpRequest, against a real server. Import this module before anything that loads axios:
// axios decides at load time whether an XMLHttpRequest exists.
import { type DOMWindow, JSDOM, VirtualConsole } from 'jsdom';
import { getCACertificates, setDefaultCACertificates } from 'node:tls';

/** One request and its reply as they crossed the wire. */
export interface WireExchange {
  method: string;
  url: string;
  requestHeaders: Record<string, string>;
  requestBody: string;
  status: number;
  replyText: string;
}

let origin: DOMWindow | undefined;
const exchanges: WireExchange[] = [];
const transportErrors: string[] = [];

/** What jsdom said about requests that failed below HTTP (connection, TLS). */
export function transportFailures(): readonly string[] {
  return transportErrors;
}

/** Every exchange since the last `forgetWireExchanges`. */
export function wireExchanges(): readonly WireExchange[] {
  return exchanges;
}

export function forgetWireExchanges(): void {
  exchanges.length = 0;
  transportErrors.length = 0;
}

function bodyText(body: unknown): string {
  if (body === undefined || body === null) return '';
  if (typeof body === 'string') return body;
  if (body instanceof ArrayBuffer) return Buffer.from(body).toString('utf8');
  if (ArrayBuffer.isView(body)) {
    return Buffer.from(body.buffer, body.byteOffset, body.byteLength).toString('utf8');
  }
  return String(body);
}

// Called with `new`: an object returned from a constructor takes the place of `this`.
function RecordingXMLHttpRequest(): XMLHttpRequest {
  if (!origin) throw new Error('No page origin: call serveFrom first');
  const xhr = new origin.XMLHttpRequest();
  const exchange: WireExchange = {
    method: '',
    url: '',
    requestHeaders: {},
    requestBody: '',
    status: 0,
    replyText: '',
  };
  const open = xhr.open.bind(xhr) as (...args: unknown[]) => void;
  const setRequestHeader = xhr.setRequestHeader.bind(xhr);
  const send = xhr.send.bind(xhr);
  Object.assign(xhr, {
    open: (...args: unknown[]) => {
      exchange.method = String(args[0]);
      exchange.url = String(args[1]);
      open(...args);
    },
    setRequestHeader: (name: string, value: string) => {
      exchange.requestHeaders[name] = value;
      setRequestHeader(name, value);
    },
    send: (body?: Document | XMLHttpRequestBodyInit | null) => {
      exchange.requestBody = bodyText(body);
      send(body);
    },
  });
  xhr.addEventListener('loadend', () => {
    exchange.status = xhr.status;
    exchange.replyText = bodyText(xhr.response);
    exchanges.push(exchange);
  });
  return xhr as unknown as XMLHttpRequest;
}

(globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = RecordingXMLHttpRequest;

/**
 * Requests from now on come from a page of `baseUrl`'s origin, so that they are same-origin (the
 * development backend sends no CORS headers; a phone's XHR asks for none).
 */
export function serveFrom(baseUrl: string): void {
  origin?.close();
  const virtualConsole = new VirtualConsole();
  virtualConsole.on('jsdomError', (error: Error) => {
    const cause = (error as { cause?: unknown }).cause;
    transportErrors.push(`${error.message}${cause ? `: ${String(cause)}` : ''}`);
  });
  origin = new JSDOM('', { url: baseUrl, virtualConsole }).window;
}

export function stopServing(): void {
  origin?.close();
  origin = undefined;
}

/**
 * Adds certificate authorities to those every TLS connection of this process trusts (jsdom's XHR
 * takes no authority of its own); certificate checks stay on. Returns the undo.
 */
export function trustCertificates(pems: readonly string[]): () => void {
  const before = getCACertificates('default');
  setDefaultCACertificates([...before, ...pems]);
  return () => setDefaultCACertificates(before);
}
