import { createECDH, randomBytes } from 'node:crypto';

import { authToken, setAuthToken } from './session/auth_token';
import { failureMessage } from './networks/failure_message';
import { mentionsToken } from './utils/token_message';
import { rejectionOf, setUpBackendAccess, type BackendAccess } from '../testing/backend_access';
import { type DevServer, seedCustomers, startDevServer } from '../testing/dev_server';

// Replaces Jest's default limit of five seconds, for the hooks that start and stop the server as
// well as for the tests.
jest.setTimeout(30_000);

const [anna, radu] = seedCustomers();

describe('the app against the development backend', () => {
  let server: DevServer;
  let access: BackendAccess;

  beforeAll(async () => {
    server = await startDevServer();
  });
  afterAll(async () => {
    await server.stop();
  });

  // Builds fresh access for each call and leaves it in the shared variable. The order matters: the
  // first initialisation comes before the login, the further one after it, once there is a
  // session.
  async function signIn(customer = anna!) {
    access = await setUpBackendAccess({ baseUrl: server.baseUrl, httpsAgent: server.httpsAgent });
    await access.network.initializeDioClientNetwork();
    const user = await access.repository.fetchLoginApiRepo(
      customer.email,
      customer.password,
      'device-1',
    );
    await access.network.initializeDioClientNetworkFurther();
    return user;
  }

  it('signs in and reads the customer with a floating-point customer number', async () => {
    const user = await signIn();
    expect(user.ca_customer_name).toBe(anna!.name);
    // The id must be a whole number, while the customer number below need only be a number, so a
    // fraction passes there.
    expect(Number.isInteger(user.ca_customer_id)).toBe(true);
    expect(typeof user.ca_customer_number).toBe('number');
  });

  it('signing out ends the token on the server at once', async () => {
    const user = await signIn();
    const token = authToken() ?? '';
    // The app's token is cleared before the logout call, which takes the old one as an argument.
    setAuthToken('');
    await access.repository.logoutApiRepo(token, 2000);
    // Putting the old token back makes the refusal below come from an ended token and not from an
    // absent one.
    setAuthToken(token);
    const failure = await rejectionOf(
      access.repository.fetchOrdersListApiRepo(user.ca_customer_id!),
    );
    expect(mentionsToken(failureMessage(failure))).toBe(true);
  });

  it('a wrong password is refused with a message that does not sign the user out', async () => {
    access = await setUpBackendAccess({ baseUrl: server.baseUrl, httpsAgent: server.httpsAgent });
    await access.network.initializeDioClientNetwork();
    const failure = await rejectionOf(
      access.repository.fetchLoginApiRepo(radu!.email, 'wrong password', 'device-1'),
    );
    const message = failureMessage(failure);
    expect(message.length).toBeGreaterThan(0);
    // If this message mentioned the token, a mistyped password would be handled like an ended
    // session.
    expect(mentionsToken(message)).toBe(false);
  });

  it('orders, their details, marking and the lookup agree with each other', async () => {
    const user = await signIn();
    const id = user.ca_customer_id!;
    const orders = await access.repository.fetchOrdersListApiRepo(id);
    const details = await access.repository.getOrderDetails(id);
    expect(orders.length).toBeGreaterThan(0);
    for (const order of orders) {
      // The two lists come from separate calls, so they are paired by order number and not by
      // position.
      const record = details.find((d) => d.order_number === order.order_number)!;
      expect(record.is_scanned).toHaveLength(order.total_scanned_products!);
      expect(record.is_unscanned).toHaveLength(order.total_unscanned_products!);
      expect(order.total_products).toBe(
        order.total_scanned_products! + order.total_unscanned_products!,
      );
    }

    // Needs at least one order with a product still unmarked; marking it below uses that product
    // up for later tests on this server.
    const withUnscanned = details.find((d) => d.is_unscanned.length > 0)!;
    const lager = withUnscanned.is_unscanned[0]!;
    const before = await access.repository.scanLagerNumberOfProducts(id, lager);
    // Not found here means not yet marked: the product group and pictures are filled in all the
    // same. A number the customer does not have gives an empty group instead, as the next test
    // shows.
    expect(before.is_found).toBe(false);
    expect(before.product_group).not.toBe('');
    expect(before.image_urls.length).toBeGreaterThan(0);

    const reply = await access.repository.markProductScanned(id, lager);
    expect(typeof reply.message).toBe('string');
    const after = await access.repository.fetchProductDetails(id, lager);
    expect(after.is_found).toBe(true);
    // The details are fetched again because the earlier list still shows the state before the
    // marking.
    const moved = (await access.repository.getOrderDetails(id)).find(
      (d) => d.order_number === withUnscanned.order_number,
    )!;
    expect(moved.is_scanned).toContain(lager);
    expect(moved.is_unscanned).not.toContain(lager);
  });

  it('a lager number the customer does not have gives a product with an empty group', async () => {
    const user = await signIn();
    const product = await access.repository.scanLagerNumberOfProducts(
      user.ca_customer_id!,
      '000000000',
    );
    // The lookup resolves even for an unknown number, so a caller has to look at the group and
    // cannot rely on a rejection.
    expect(product.product_group).toBe('');
  });

  it.each(['en', 'de', 'ro'])('gives at least four questions in %s', async (code) => {
    await signIn();
    const questions = await access.repository.fetchQuestionsFromAPI(code);
    expect(questions.length).toBeGreaterThanOrEqual(4);
    expect(questions.every((q) => q.text.length > 0)).toBe(true);
  });

  it('a claim shows in the claim list as undecided and on the product as pending', async () => {
    const user = await signIn();
    const id = user.ca_customer_id!;
    const details = await access.repository.getOrderDetails(id);
    const scanned = details.flatMap((d) => d.is_scanned);
    let lager: string | undefined;
    // Looks for the first marked product without a claim, since one that already has a claim could
    // not show the change to pending.
    for (const candidate of scanned) {
      const product = await access.repository.fetchProductDetails(id, candidate);
      if (product.product_claim_status === 'No status') {
        lager = candidate;
        break;
      }
    }
    // Stops here with a clear failure if every marked product already has a claim.
    expect(lager).toBeDefined();
    const message = await access.repository.claimProduct(lager!, [false, false, true, false]);
    expect(typeof message).toBe('string');
    const claims = await access.repository.fetchClaimRequestNotification(id);
    const claim = claims.find((c) => c.lager_number === lager)!;
    // Undecided means that both flags are false; checking only one would let a decided claim pass.
    expect([claim.is_accepted, claim.is_rejected]).toEqual([false, false]);
    expect((await access.repository.fetchProductDetails(id, lager!)).product_claim_status).toBe(
      'Pending',
    );
  });

  it('lists the extra products without a customer id', async () => {
    await signIn();
    const extras = await access.repository.fetchExtraProductFromApi();
    // every() is true for an empty list, so the length has to be checked first.
    expect(extras.length).toBeGreaterThan(0);
    expect(extras.every((e) => e.lager_number.length > 0)).toBe(true);
  });

  it('hands a browser subscription over with the key the server gives, and removes it', async () => {
    await signIn();
    const key = await access.repository.fetchPushPublicKey();
    expect(Buffer.from(key, 'base64url')).toHaveLength(65);
    const browser = createECDH('prime256v1');
    browser.generateKeys();
    const subscription = {
      endpoint: 'https://push.example.com/send/contract-test',
      keys: {
        p256dh: browser.getPublicKey().toString('base64url'),
        auth: randomBytes(16).toString('base64url'),
      },
    };
    await expect(
      access.repository.registerPushSubscription(subscription, 'de'),
    ).resolves.toBeUndefined();
    await expect(
      access.repository.removePushSubscription(subscription.endpoint),
    ).resolves.toBeUndefined();
    // A language the server does not write in is refused, without signing the user out.
    const failure = await rejectionOf(
      access.repository.registerPushSubscription(subscription, 'fr'),
    );
    expect(mentionsToken(failureMessage(failure))).toBe(false);
  });

  it("another customer's id is refused", async () => {
    const user = await signIn(radu);
    const failure = await rejectionOf(
      access.repository.fetchOrdersListApiRepo(user.ca_customer_id! + 1000),
    );
    expect(mentionsToken(failureMessage(failure))).toBe(false);
  });

  it('a request after sign-out is refused with a message that signs the user out', async () => {
    await signIn();
    setAuthToken('');
    // The further initialisation runs again after the token is cleared, so the client is set up
    // for the signed-out state.
    await access.network.initializeDioClientNetworkFurther();
    const failure = await rejectionOf(access.repository.fetchExtraProductFromApi());
    // A refused GET always carries the failure map of its status.
    expect(failureMessage(failure).length).toBeGreaterThan(0);
    // Only the POST's message is checked for the token; for the GET above it is enough that there
    // is a message.
    const refusedPost = await rejectionOf(access.repository.fetchOrdersListApiRepo(1));
    expect(mentionsToken(failureMessage(refusedPost))).toBe(true);
  });
});

describe('an expired sign-in', () => {
  let server: DevServer;
  beforeAll(async () => {
    // Tokens live for one second on this server, which is why it is separate from the one above.
    server = await startDevServer({ DEV_SERVER_TOKEN_TTL_SECONDS: '1' });
  });
  afterAll(async () => {
    await server.stop();
  });

  it('is refused with a message that makes the toast sign the user out', async () => {
    const access = await setUpBackendAccess({
      baseUrl: server.baseUrl,
      httpsAgent: server.httpsAgent,
    });
    await access.network.initializeDioClientNetwork();
    const user = await access.repository.fetchLoginApiRepo(anna!.email, anna!.password, 'd');
    await access.network.initializeDioClientNetworkFurther();
    // Waits 1.5 seconds, half a second longer than the token lives, so the next request carries an
    // expired one.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const failure = await rejectionOf(
      access.repository.fetchOrdersListApiRepo(user.ca_customer_id!),
    );
    expect(failureMessage(failure)).toMatch(/Token expired/);
    expect(mentionsToken(failureMessage(failure))).toBe(true);
  });
});
