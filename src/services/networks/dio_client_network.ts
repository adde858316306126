import axios, {
  AxiosHeaders,
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosRequestHeaders,
  create,
  type CreateAxiosDefaults,
  getAdapter,
  isAxiosError,
  isCancel,
  type RawAxiosHeaders,
} from 'axios';

import { noteNoReply, noteReply } from '../connection/connection_back';
import { authToken } from '../session/auth_token';
import { stringifyJson } from '../json/json_codec';
import { isJsonObject, type JsonValue } from '../../models/json_value';
import { configuredBackendUrl } from './backend_address';
import { loggingAdapter } from './http_logging';
import { GATEWAY_STATUSES } from './failure_kinds';
import { decodeRefusal, decodeReply } from './reply_decoding';

export const CONNECT_TIMEOUT_MS = 300_000;

/** Settings a test may put in place of the built-in ones. Certificate checks stay on. */
export interface DioClientNetworkOverrides {
  baseUrl?: string;
  connectTimeoutMs?: number;
  /** Node only: an `https.Agent` that trusts a test's own certificate authority. */
  httpsAgent?: unknown;
}

/**
 * The content-type hook: a map or list body goes as JSON, numbers exactly as written; a form as
 * it is (the transport writes its multipart body and boundary).
 */
function encodeJsonBody(data: unknown, headers: AxiosRequestHeaders): unknown {
  if (typeof FormData !== 'undefined' && data instanceof FormData) return data;
  if (!isJsonObject(data as JsonValue) && !Array.isArray(data)) return data;
  if (!headers.getContentType()) headers.setContentType('application/json');
  return stringifyJson(data as JsonValue);
}

function contentTypeOf(headers: unknown): string | undefined {
  const value = AxiosHeaders.from(headers as RawAxiosHeaders).get('content-type');
  return typeof value === 'string' ? value : undefined;
}

function noteStatus(status: number): void {
  if (GATEWAY_STATUSES.has(status)) noteNoReply();
  else noteReply();
}

/** Tells the connection-back signal whether each request got the server's reply. */
function watchingReplies(inner: AxiosAdapter): AxiosAdapter {
  return async (config) => {
    try {
      const response = await inner(config);
      noteStatus(response.status);
      return response;
    } catch (error) {
      if (isAxiosError(error) && error.response) noteStatus(error.response.status);
      else if (isAxiosError(error) && !isCancel(error)) noteNoReply();
      throw error;
    }
  };
}

/** Bodies arrive as raw bytes (every transport) and are decoded here, refused replies too. */
const decodingTransport: AxiosAdapter = async (config) => {
  const transport = getAdapter(axios.defaults.adapter, config);
  try {
    const response = await transport(config);
    response.data = decodeReply(response.data, contentTypeOf(response.headers), response.status);
    return response;
  } catch (error) {
    if (isAxiosError(error) && error.response) {
      const { response } = error;
      response.data = decodeRefusal(response.data, contentTypeOf(response.headers));
    }
    throw error;
  }
};

/** The reply body as the raw bytes, for a picture: no decoding, still logged. */
export const bytesTransport: AxiosAdapter = loggingAdapter(
  watchingReplies(async (config) => getAdapter(axios.defaults.adapter, config)(config)),
);

/** Owns the configured HTTP client (built by the initialisers). */
export class DioClientNetwork {
  private client: AxiosInstance | undefined;
  private readonly overrides: DioClientNetworkOverrides;

  constructor(overrides: DioClientNetworkOverrides = {}) {
    this.overrides = overrides;
  }

  /** The current client; reading it before any initialisation is an error. */
  get dio(): AxiosInstance {
    if (!this.client) throw new Error('The HTTP client is not initialised');
    return this.client;
  }

  /**
   * The current client, or the login's when none was built in this run (a session restored at
   * start ends without any request before it): for a request that names its own token.
   */
  async clientForOwnToken(): Promise<AxiosInstance> {
    if (!this.client) await this.initializeDioClientNetwork();
    return this.dio;
  }

  /** A new client without the bearer header: the login's. */
  async initializeDioClientNetwork(): Promise<void> {
    this.client = this.buildClient();
  }

  /** A new client with the bearer header: every other request's. */
  async initializeDioClientNetworkFurther(): Promise<void> {
    this.client = this.buildClient();
    // Runs to completion before this call yields, so no request sees the client without it.
    await this.setupInterceptors();
  }

  /**
   * Adds the bearer-header hook; it reads the token as each request leaves, unless the request
   * names its own. It runs in the caller's turn, so the request is on its way before the call
   * returns, not after whatever work the page does next.
   */
  async setupInterceptors(): Promise<void> {
    this.dio.interceptors.request.use(
      (config) => {
        if (config.headers.has('Authorization')) return config;
        config.headers.set('Authorization', `Bearer ${authToken() ?? ''}`);
        return config;
      },
      null,
      { synchronous: true },
    );
  }

  /**
   * The base options of every client.
   *
   * Time-out: axios offers one time-out, not one per phase, so the 300 s connect time-out is the
   * only timer and send and receive have none of their own. The phones' and the browser's XHR run
   * it from sending the request to the end of the reply; Node's transport from the start until the
   * reply begins and then as the longest silence on the socket. Neither can time the connection
   * set-up alone, so a slow reply beyond 300 s fails as a time-out too.
   */
  setBaseOptions(): CreateAxiosDefaults {
    return {
      baseURL: this.overrides.baseUrl ?? configuredBackendUrl(),
      timeout: this.overrides.connectTimeoutMs ?? CONNECT_TIMEOUT_MS,
      validateStatus: (status) => status >= 200 && status <= 299,
      responseType: 'arraybuffer',
      transformRequest: [encodeJsonBody],
      transformResponse: [(data: unknown) => data],
      transitional: { clarifyTimeoutError: true },
      // The app sends no cookie token; reading the browser's cookies for one holds each request
      // back until the page's current work is done.
      withXSRFToken: false,
      adapter: decodingTransport,
      ...(this.overrides.httpsAgent === undefined ? {} : { httpsAgent: this.overrides.httpsAgent }),
    };
  }

  private buildClient(): AxiosInstance {
    const client = create(this.setBaseOptions());
    // The logging hook wraps the transport, so it logs after every interceptor has run.
    client.defaults.adapter = loggingAdapter(watchingReplies(decodingTransport));
    return client;
  }
}
