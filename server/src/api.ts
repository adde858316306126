import type { FastifyInstance, FastifyRequest } from 'fastify';

import { authenticate, bearerToken, hashToken, newToken } from './auth.ts';
import type { LoginThrottle } from './auth.ts';
import { deviceOf, setDeviceCookie } from './device_cookie.ts';
import { ApiError } from './errors.ts';
import { Float } from './json_writer.ts';
import { verifyAgainstDecoy, verifyPassword } from './passwords.ts';
import { renderPicture } from './pictures.ts';
import { isoTime } from './staff.ts';
import {
  claimSchema,
  customerSchema,
  loginSchema,
  productSchema,
  questionsSchema,
  scanSchema,
} from './schemas.ts';
import type {
  ClaimBody,
  CustomerBody,
  LoginBody,
  ProductBody,
  QuestionsBody,
  ScanBody,
} from './schemas.ts';
import type { CustomerRow, ProductRow, Store } from './store.ts';

export interface ApiContext {
  store: Store;
  /** Failed sign-ins per e-mail address, per client and per both. */
  throttle: LoginThrottle;
  tokenTtlSeconds: number;
  /** host:port to build picture addresses with when a request names no usable Host. */
  fallbackHost: () => string;
  /**
   * Milliseconds, unlike `tokenTtlSeconds`: login multiplies the lifetime by 1000 before adding it
   * to this clock.
   */
  now: () => number;
}

/** First path segments that belong to the API; everything else is the web build. */
export const API_PREFIXES = ['auth', 'order', 'product', 'claim', 'staff', 'push'];

/**
 * Used both to build picture addresses in replies and to register the route that serves them, so
 * the two cannot drift apart.
 */
const PICTURE_PATH = '/product/images/';
const FALLBACK_LANGUAGE = 'en';
/**
 * A host name or bracketed IPv6 address with an optional port: `localhost:3000` and `[::1]:3000`
 * match, `a/b` and `user@host` do not, so a Host header cannot add a path or user part to a
 * picture address.
 */
const HOST_PATTERN = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * A claim's status outranks the scan state. Without one of the three known statuses, a scanned
 * product reads 'No status' and an unscanned one gets the empty text.
 */
function claimStatusText(row: ProductRow): string {
  switch (row.claim_status) {
    case 'pending':
      return 'Pending';
    case 'accepted':
      return 'Accepted';
    case 'rejected':
      return 'Rejected';
    default:
      return row.is_scanned === 1 ? 'No status' : '';
  }
}

/**
 * The column holds JSON text; parsing it puts the value itself in the reply rather than a quoted
 * string. Text that is not valid JSON throws.
 */
function parsePoint(stored: string): unknown {
  return JSON.parse(stored) as unknown;
}

/** What the lookup by lager number answers for a number that no product of the customer has. */
const NO_PRODUCT = {
  brand: '',
  usage: '',
  image_urls: [],
  order_number: '',
  product_group: '',
  product_point: '',
  price: '',
  online_price: '',
  scaling_list: '',
  is_found: false,
  product_claim_status: '',
};

/** No body, an empty one or `{}`. */
function isEmptyBody(body: unknown): boolean {
  if (body === undefined || body === '') return true;
  return (
    typeof body === 'object' &&
    body !== null &&
    !Array.isArray(body) &&
    Object.keys(body).length === 0
  );
}

export function registerApi(app: FastifyInstance, ctx: ApiContext): void {
  const { store, throttle } = ctx;
  const customers = new WeakMap<FastifyRequest, number>();
  const pictureCache = new Map<string, Buffer>();

  async function requireToken(request: FastifyRequest): Promise<void> {
    customers.set(request, authenticate(store, request.headers.authorization, ctx.now()));
  }
  const authed = { onRequest: requireToken };

  function customerOf(request: FastifyRequest): number {
    const id = customers.get(request);
    if (id === undefined) throw new ApiError(401, 'Missing token');
    return id;
  }

  /** The body's customer id must be the signed-in customer's. */
  function ownCustomer(request: FastifyRequest, bodyId: number | string): number {
    const id = customerOf(request);
    if (String(bodyId) !== String(id)) {
      throw new ApiError(403, 'This customer id does not belong to the signed-in customer');
    }
    return id;
  }

  function origin(request: FastifyRequest): string {
    // A request without a Host header leaves it undefined, whatever the type says.
    const host: string | undefined = request.host;
    return `https://${host !== undefined && HOST_PATTERN.test(host) ? host : ctx.fallbackHost()}`;
  }

  function productReply(request: FastifyRequest, row: ProductRow) {
    const base = origin(request) + PICTURE_PATH;
    return {
      brand: row.brand,
      usage: row.usage,
      image_urls: store
        .picturesOf(row.product_id)
        .map((p) => base + encodeURIComponent(p.file_name)),
      order_number: row.order_number,
      product_group: row.product_group,
      product_point: parsePoint(row.product_point),
      price: row.price,
      online_price: row.online_price,
      scaling_list: row.scaling_list,
      is_found: row.is_scanned === 1,
      product_claim_status: claimStatusText(row),
    };
  }

  function ownProduct(customerId: number, lagerNumber: string): ProductRow {
    const row = store.productOf(customerId, lagerNumber);
    if (!row) throw new ApiError(404, 'No product with this lager number');
    return row;
  }

  app.post<{ Body: LoginBody }>(
    '/auth/login',
    { schema: { body: loginSchema } },
    async (request, reply) => {
      const { email, password, firebase_device_token: deviceToken } = request.body;
      const address = email.trim().toLowerCase();
      const device = deviceOf(request, address);
      const attempt = await throttle.admit(address, request.ip, device);
      let customer: CustomerRow | undefined;
      try {
        customer = store.findCustomer(address);
        if (customer) {
          if (!(await verifyPassword(password, customer.password_hash))) customer = undefined;
        } else {
          await verifyAgainstDecoy(password);
        }
      } finally {
        if (customer) attempt.succeeded();
        else attempt.failed();
      }
      if (!customer) throw new ApiError(401, 'Invalid email or password');

      setDeviceCookie(reply, address, device);
      const token = newToken();
      const now = ctx.now();
      store.createSession(
        hashToken(token),
        customer.id,
        deviceToken,
        now,
        now + ctx.tokenTtlSeconds * 1000,
      );
      return {
        auth_token: token,
        ca_customer_company: customer.company,
        ca_customer_id: customer.id,
        ca_customer_name: customer.name,
        ca_customer_number: new Float(customer.customer_number),
      };
    },
  );

  app.post('/auth/logout', { ...authed, config: { emptyBodyAllowed: true } }, async (request) => {
    if (!isEmptyBody(request.body)) {
      throw new ApiError(400, 'Sign-out takes no body, or an empty JSON object {}');
    }
    store.endSession(hashToken(bearerToken(request.headers.authorization) ?? ''));
    return { message: 'Signed out', status: 1 };
  });

  app.post<{ Body: CustomerBody }>(
    '/order/calculate_order_counts',
    { ...authed, schema: { body: customerSchema } },
    async (request) => {
      const customerId = ownCustomer(request, request.body.customer_id);
      return store.orderCountsOf(customerId).map((row) => ({
        customer_id: row.customer_id,
        id: row.id,
        is_extra: row.is_extra,
        order_number: row.order_number,
        total_products: row.total_products,
        total_scanned_products: row.total_scanned_products,
        total_unscanned_products: row.total_products - row.total_scanned_products,
      }));
    },
  );

  app.post<{ Body: CustomerBody }>(
    '/product/get_lagers_status',
    { ...authed, schema: { body: customerSchema } },
    async (request) => {
      const customerId = ownCustomer(request, request.body.customer_id);
      const orders = new Map<
        number,
        { is_scanned: string[]; is_unscanned: string[]; order_id: number; order_number: string }
      >();
      for (const row of store.lagersOf(customerId)) {
        let order = orders.get(row.order_id);
        if (!order) {
          order = {
            is_scanned: [],
            is_unscanned: [],
            order_id: row.order_id,
            order_number: row.order_number,
          };
          orders.set(row.order_id, order);
        }
        if (row.lager_number !== null) {
          (row.is_scanned === 1 ? order.is_scanned : order.is_unscanned).push(row.lager_number);
        }
      }
      return [...orders.values()];
    },
  );

  app.post<{ Body: ProductBody }>(
    '/product/fetch_product_details',
    { ...authed, schema: { body: productSchema } },
    async (request) => {
      const customerId = ownCustomer(request, request.body.customer_id);
      return productReply(request, ownProduct(customerId, request.body.lager_number));
    },
  );

  app.post<{ Body: ProductBody }>(
    '/product/update_product_status',
    { ...authed, schema: { body: productSchema } },
    async (request) => {
      const customerId = ownCustomer(request, request.body.customer_id);
      const result = store.markAsScanned(customerId, request.body.lager_number, ctx.now());
      if (result === 'not_found') throw new ApiError(404, 'No product with this lager number');
      const message =
        result === 'marked' ? 'Product marked as scanned' : 'Product was already marked as scanned';
      return { message, status: 1 };
    },
  );

  app.post<{ Body: ScanBody }>(
    '/product/scan_lagerno',
    { ...authed, schema: { body: scanSchema } },
    async (request) => {
      const customerId = ownCustomer(request, request.body.customer_id);
      const row = store.productOf(customerId, request.body.lager_number);
      return row ? productReply(request, row) : NO_PRODUCT;
    },
  );

  app.get(`${PICTURE_PATH}:file`, async (request, reply) => {
    const { file } = request.params as { file: string };
    let png = pictureCache.get(file);
    if (!png) {
      const picture = store.picture(file);
      if (!picture) throw new ApiError(404, 'No such picture');
      png = renderPicture(picture.position, picture.background, picture.foreground);
      pictureCache.set(file, png);
    }
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
  });

  app.post<{ Body: QuestionsBody }>(
    '/claim/get_questions_from_db',
    { ...authed, schema: { body: questionsSchema } },
    async (request) => {
      const wanted = request.body.language_code.trim().toLowerCase().split(/[-_]/)[0] ?? '';
      const known = store.questionLanguages();
      const language = known.includes(wanted) ? wanted : FALLBACK_LANGUAGE;
      return store.questionsIn(language).map((q) => ({ id: q.id, text: q.text }));
    },
  );

  app.post<{ Body: ClaimBody }>(
    '/claim/update_claim_product',
    { ...authed, schema: { body: claimSchema } },
    async (request) => {
      const customerId = customerOf(request);
      const answers = request.body.question_answer_list;
      const result = store.fileClaim(
        customerId,
        request.body.lager_number,
        [answers['1'], answers['2'], answers['3'], answers['4']],
        ctx.now(),
      );
      if (result === 'not_found') throw new ApiError(404, 'No product with this lager number');
      if (result === 'not_scanned') {
        throw new ApiError(409, 'Mark the product as scanned before filing a claim');
      }
      if (result !== 'filed') {
        throw new ApiError(409, `This product already has a claim (${result.existing})`);
      }
      return { message: 'Claim filed; its status is pending' };
    },
  );

  app.post<{ Body: CustomerBody }>(
    '/claim/get_customer_claim_data',
    { ...authed, schema: { body: customerSchema } },
    async (request) => {
      const customerId = ownCustomer(request, request.body.customer_id);
      return store.claimsOf(customerId).map((row) => ({
        customer_id: row.customer_id,
        is_accepted: row.status === 'accepted',
        is_rejected: row.status === 'rejected',
        lager_number: row.lager_number,
        product_id: row.product_id,
        claim_filed_at: isoTime(row.created_at),
        ...(row.decided_at === null ? {} : { claim_decided_at: isoTime(row.decided_at) }),
      }));
    },
  );

  app.get('/product/get_extra_products', authed, async (request) =>
    store.extraProductsOf(customerOf(request)).map((row) => ({
      date: row.date,
      id: row.id,
      lager_number: row.lager_number,
    })),
  );
}
