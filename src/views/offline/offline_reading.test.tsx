import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
import { AxiosError, AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';

import { PassThreeArgs, PassTwoArgs } from '../../models/route_args';
import { tr } from '../../platform/localisation/localisation';
import { NetworkExceptions } from '../../services/networks/network_exceptions';
import { rememberRefusalStatus } from '../../services/networks/refusal_status';
import { fetchedAtText } from '../../services/offline_reading/reading_rules';
import { toastQueue } from '../../services/utils/toast_queue';
import { signedInDevice, type FakeDevice } from '../../testing/fake_platform';
import {
  createFakeRepository,
  type FakeRepository,
  installFakeRepository,
} from '../../testing/fake_repository';
import { order, orderDetails, product } from '../../testing/fixtures';
import { advance, deferred, settle, startSignedInApp } from '../../testing/render_app';
import { MARKING_PATIENCE_MS } from '../../services/outbox/outbox_rules';
import { untypedNavigation } from '../../testing/untyped_navigation';

/**
 * The fake device is signed in as this customer, and the key 'waiting.7' in the sign-out test ends
 * in the same number.
 */
const CUSTOMER_ID = 7;
const config = { headers: new AxiosHeaders() } as InternalAxiosRequestConfig;
/**
 * A function and not a shared promise, so each call gets its own rejection. The error carries no
 * response, unlike the refusal test further down, which rejects with a status and a message.
 */
const noReply = () =>
  Promise.reject(
    NetworkExceptions.getDioException(new AxiosError('Network Error', 'ERR_NETWORK', config)),
  );

/** A backend that answers while `online`, and gives no reply at all otherwise. */
function backend(line: { online: boolean }): FakeRepository {
  // The flag is read when the call is made, not when the repository is built, so a test can cut
  // the connection halfway.
  const answer =
    <T,>(value: () => T) =>
    () =>
      line.online ? Promise.resolve(value()) : noReply();
  return createFakeRepository({
    fetchOrdersListApiRepo: answer(() => [order({ order_number: 'ORD-1' })]),
    getOrderDetails: answer(() => [
      orderDetails({
        order_number: 'ORD-1',
        is_scanned: ['100000001'],
        is_unscanned: ['100000002'],
      }),
    ]),
    // Written out because the reply depends on the lager number: asking for 100000002 gives 'Brand
    // of 100000002', which lets a test tell which product it sees.
    fetchProductDetails: (_customer: number, lager: string) =>
      line.online ? Promise.resolve(product({ brand: `Brand of ${lager}` })) : noReply(),
  });
}

/**
 * Called a second time with the same device this acts as a restart: the app and the repository are
 * new, the device's storage carries over. Answers replaced on the earlier repository are not
 * carried over and must be set again.
 */
async function start(device: FakeDevice, line: { online: boolean }) {
  await startSignedInApp({ device });
  const repository = backend(line);
  installFakeRepository(repository);
  return repository;
}

/**
 * Pushes a screen on top of the earlier ones, then waits for its reads to finish. Screens below
 * can stay mounted, which is why tests that open the same screen twice take the last match.
 */
async function open(name: string, args?: unknown) {
  await act(async () => void untypedNavigation.push({}, name, args));
  await settle();
}

/**
 * Reads the spy set in beforeEach, so it lists the messages of the current test only, in the order
 * they were added.
 */
const toasts = () => (toastQueue.add as jest.Mock).mock.calls.map(([message]) => message);
/** The banner's text for data fetched between two moments (a minute may pass meanwhile). */
const bannerTexts = (from: number, to: number) =>
  [from, to].map((at) => tr('offline_banner').replace('{{time}}', fetchedAtText(at, Date.now())));

/**
 * Checks the banner inside the given screen, so a banner on a screen below cannot satisfy it. The
 * label must be one of the accepted texts, the latest announcement and the visible text alike.
 */
function expectBanner(root: ReturnType<typeof screen.getByTestId>, texts: string[]) {
  const shown = within(root).getByTestId('offline_banner');
  expect(texts).toContain(shown.props.accessibilityLabel);
  // Read out as it shows.
  expect(said.mock.calls.at(-1)).toEqual([shown.props.accessibilityLabel]);
  expect(within(shown).getByText(shown.props.accessibilityLabel as string)).toBeTruthy();
}

/**
 * Assigned anew before each test; expectBanner reads it only while a test runs, so its place below
 * that function does no harm.
 */
let said: jest.SpyInstance;
beforeEach(() => {
  jest.spyOn(toastQueue, 'add');
  said = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
});
// The queue is shared by all tests here, so it is emptied as well; otherwise a toast left by one
// test would still be queued in the next.
afterEach(() => {
  jest.restoreAllMocks();
  toastQueue.clear();
});

it('offline after a restart, the screens show what was fetched, with the banner and its time', async () => {
  const device = signedInDevice({ userId: CUSTOMER_ID });
  const line = { online: true };
  // Taken before the first fetch, and paired with a second moment after the last one, so each kept
  // item's fetch time lies between the two.
  const before = Date.now();
  const repository = await start(device, line);
  await open('orderList');
  expect(screen.queryByTestId('offline_banner')).toBeNull();
  await open('orderDetailsScreen', new PassTwoArgs({ orderNumber: 'ORD-1', tabIndex: 0 }));
  expect(screen.queryByTestId('offline_banner')).toBeNull();
  // Its products come in the background.
  const fetched = repository.calls.filter((c) => c.method === 'fetchProductDetails');
  // Both products are fetched without their pages being opened, the unscanned one ahead of the
  // scanned one. The order of the calls is part of the check.
  expect(fetched.map((c) => c.args)).toEqual([
    [CUSTOMER_ID, '100000002'],
    [CUSTOMER_ID, '100000001'],
  ]);

  const texts = bannerTexts(before, Date.now());
  // From here the backend gives no reply, so whatever the restarted app shows of the order comes
  // from the device's storage.
  line.online = false;
  await start(device, line);
  await open('orderList');
  expectBanner(screen.getByTestId('OrderListScreen'), texts);
  expect(screen.getByText(/ORD-1/)).toBeTruthy();
  await open('orderDetailsScreen', new PassTwoArgs({ orderNumber: 'ORD-1', tabIndex: 0 }));
  const details = screen.getByTestId('OrderDetailsScreen');
  expectBanner(details, texts);
  // The order holds two products, but tab 0 lists the scanned ones only: 100000001 gives the
  // single row.
  expect(within(details).getAllByTestId('LagerNumberRow')).toHaveLength(1);
  await open(
    'productDetailsScreen',
    new PassThreeArgs({
      lagerNumber: '100000002',
      orderNumber: 'ORD-1',
      isScanned: false,
      fromScanner: false,
    }),
  );
  // This page was never opened while online. Its brand can be shown only because the background
  // fetch kept it.
  const shown = screen.getByTestId('ProductDetailsScreen');
  expectBanner(shown, texts);
  expect(within(shown).getByText(/Brand of 100000002/)).toBeTruthy();
  // The banner says it: no failure toast besides.
  expect(toasts()).toEqual([]);

  // A product that is not kept: its lager number with details_offline.
  await open(
    'productDetailsScreen',
    new PassThreeArgs({
      lagerNumber: '100000077',
      orderNumber: 'ORD-1',
      isScanned: false,
      fromScanner: false,
    }),
  );
  // The page of 100000002 is still below this one, so the last match is the page just opened.
  const notKept = screen.getAllByTestId('ProductDetailsScreen').at(-1)!;
  expect(within(notKept).getByTestId('details_offline')).toHaveTextContent(/100000077/);
  // The banner gives the time of kept data; with nothing kept for this product there is no time to
  // give.
  expect(within(notKept).queryByTestId('offline_banner')).toBeNull();
});

it('a refusal with a status shows its failure as today, not the kept data', async () => {
  const device = signedInDevice({ userId: CUSTOMER_ID });
  const line = { online: true };
  const repository = await start(device, line);
  await open('orderList');
  // The first visit has already kept a list, so the second could show it. A server that answers
  // with a refusal is not a missing connection, and its own message has to reach the user.
  repository.answers.fetchOrdersListApiRepo = () =>
    Promise.reject({ status: false, message: 'Server is down for maintenance' });
  await open('orderList');
  const lists = screen.getAllByTestId('OrderListScreen');
  expect(within(lists.at(-1)!).queryByTestId('offline_banner')).toBeNull();
  // The list on the first screen does have a tile; looking only inside the newest screen keeps it
  // from confusing the result.
  expect(within(lists.at(-1)!).queryByTestId('orderListTile')).toBeNull();
  expect(toasts()).toEqual(['Server is down for maintenance']);
});

describe('a gateway’s reply in the server’s place shows the kept data as no reply does', () => {
  const gatewayMap = (status: number) =>
    NetworkExceptions.getDioException(
      new AxiosError('refused', 'ERR_BAD_RESPONSE', config, null, {
        status,
        statusText: '',
        headers: {},
        config,
        data: null,
      }),
    );
  const gatewayBody = (status: number) => {
    const body = { status: false, message: 'Upstream unavailable' };
    rememberRefusalStatus(body, status);
    return body;
  };
  const failures: [string, () => unknown][] = [
    ['502 without a body', () => gatewayMap(502)],
    ['503 with a JSON body', () => gatewayBody(503)],
    ['504 without a body', () => gatewayMap(504)],
    ['an HTML page', () => '<html><body><h1>502 Bad Gateway</h1></body></html>'],
  ];
  const screens: [string, string, unknown, keyof FakeRepository['answers'], string][] = [
    ['the order list', 'orderList', undefined, 'fetchOrdersListApiRepo', 'OrderListScreen'],
    [
      'an order',
      'orderDetailsScreen',
      new PassTwoArgs({ orderNumber: 'ORD-1', tabIndex: 0 }),
      'getOrderDetails',
      'OrderDetailsScreen',
    ],
    [
      'a product',
      'productDetailsScreen',
      new PassThreeArgs({
        lagerNumber: '100000002',
        orderNumber: 'ORD-1',
        isScanned: false,
        fromScanner: false,
      }),
      'fetchProductDetails',
      'ProductDetailsScreen',
    ],
  ];
  const cases = screens.flatMap(([name, route, args, method, root]) =>
    failures.map(
      ([failure, caught]) => [name, failure, route, args, method, root, caught] as const,
    ),
  );

  it.each(cases)('%s, answered %s', async (_name, _failure, route, args, method, root, caught) => {
    const device = signedInDevice({ userId: CUSTOMER_ID });
    const line = { online: true };
    await start(device, line);
    await open('orderList');
    await open('orderDetailsScreen', new PassTwoArgs({ orderNumber: 'ORD-1', tabIndex: 0 }));

    const repository = await start(device, line);
    repository.answers[method] = (() => Promise.reject(caught())) as never;
    await open(route, args);
    expect(within(screen.getAllByTestId(root).at(-1)!).getByTestId('offline_banner')).toBeTruthy();
    expect(toasts()).toEqual([]);
  });
});

it('sign-out removes everything kept for reading, and the waiting markings stay', async () => {
  const device = signedInDevice({ userId: CUSTOMER_ID });
  const line = { online: true };
  await start(device, line);
  await open('orderDetailsScreen', new PassTwoArgs({ orderNumber: 'ORD-1', tabIndex: 0 }));
  await open('orderList');
  // Four entries: the order list, the order, and its two products fetched in the background.
  expect(device.reading.entries.size).toBe(4);
  // Written straight into the fake storage, so the test needs no failed marking to have something
  // waiting at sign-out.
  device.outbox.entries.set('waiting.7', '[]');
  await act(async () => untypedNavigation.popAllAndPush({}, 'dashboard'));
  await settle();
  await fireEvent.press(screen.getByTestId('CustomDashboardHeadWithPopMenu'));
  await fireEvent.press(screen.getByTestId('logout'));
  await settle();
  await fireEvent.press(screen.getByTestId('yes'));
  await settle();
  // Reading data can be fetched again after the next sign-in, while a waiting marking exists only
  // on the device, so the two storages are treated differently.
  expect(device.reading.entries.size).toBe(0);
  expect([...device.outbox.entries.keys()]).toEqual(['waiting.7']);
});

const MARKED = '100000002';
/**
 * Opening the page with fromScanner true is enough to make the marking; no button is pressed.
 */
const byProductPage = () =>
  open(
    'productDetailsScreen',
    new PassThreeArgs({
      lagerNumber: MARKED,
      orderNumber: 'ORD-1',
      isScanned: false,
      fromScanner: true,
    }),
  );
/**
 * The lookup only shows the product, so here the marking takes a press on its button.
 */
async function byLookup() {
  await open('scanLagerNumber', MARKED);
  await fireEvent.press(screen.getAllByTestId('mark_scanned').at(-1)!);
  await settle();
}

// The last column is the order number the lookup's product carries. In the third row it does not
// name ORD-1, yet the marking must still move the product within that order's kept lists.
it.each([
  ['from the order’s product page', byProductPage, 'ORD-1'],
  ['from the lookup', byLookup, 'ORD-1'],
  ['from the lookup, of a product that names no order', byLookup, ''],
])(
  'a marking made %s, waiting after a restart without a connection, counts as scanned in every kept list',
  async (_way, mark, namedOrder) => {
    const device = signedInDevice({ userId: CUSTOMER_ID });
    const line = { online: true };
    const repository = await start(device, line);
    // These replacements ignore the line flag, so the lookup still answers after the connection is
    // cut. The server's state stays 'one product, unscanned' throughout, so a later count of 0 can
    // come only from the waiting marking.
    repository.answers.getOrderDetails = async () => [
      orderDetails({ order_number: 'ORD-1', is_scanned: [], is_unscanned: [MARKED] }),
    ];
    repository.answers.fetchOrdersListApiRepo = async () => [
      order({
        order_number: 'ORD-1',
        total_products: 1,
        total_scanned_products: 0,
        total_unscanned_products: 1,
      }),
    ];
    repository.answers.scanLagerNumberOfProducts = async () =>
      product({ is_found: false, order_number: namedOrder });
    await open('orderList');
    await open('orderDetailsScreen', new PassTwoArgs({ orderNumber: 'ORD-1', tabIndex: 0 }));
    line.online = false;
    repository.answers.markProductScanned = noReply;
    await mark();
    // The marking must have reached the storage before the restart, or the second half would have
    // nothing to show.
    expect([...device.outbox.entries.values()].join()).toContain(MARKED);

    // Besides the silent backend, the device itself now reports no connection.
    device.connectivity.set(false);
    const again = await start(device, line);
    // The restart made a new repository, so the missing reply to markings has to be set once more.
    again.answers.markProductScanned = noReply;
    await open('orderList');
    const tile = within(screen.getByTestId('OrderListScreen')).getByTestId('orderListTile');
    // The kept list says 1 unscanned product; with the one waiting marking counted in, the tile
    // shows 1 - 1 = 0.
    expect(tile).toHaveTextContent(new RegExp(`${tr('unscanned_products')}: 0`));
    await open('orderDetailsScreen', new PassTwoArgs({ orderNumber: 'ORD-1', tabIndex: 0 }));
    const details = screen.getByTestId('OrderDetailsScreen');
    expect(within(details).getByTestId('offline_banner')).toBeTruthy();
    const scanned = within(details).getByTestId('ScannedProductScreen');
    expect(within(scanned).queryByTestId('CustomNoDataFound')).toBeNull();
    expect(within(scanned).getByTestId('LagerNumberRow')).toHaveTextContent(new RegExp(MARKED));
    // The row counts as scanned but also says that the server does not have it yet.
    expect(within(scanned).getByText(tr('pending_sync'))).toBeTruthy();
    await fireEvent.press(within(details).getByTestId('unscanned_product'));
    const unscanned = within(details).getByTestId('UnscannedProductScreen');
    // The product must have moved from one list to the other, not appear in both.
    expect(within(unscanned).queryByTestId('LagerNumberRow')).toBeNull();
  },
);

describe('on a connection that hangs', () => {
  // The case switches to fake timers midway; later tests wait in real time and need the real ones
  // back.
  afterEach(() => jest.useRealTimers());

  // In order: the case's name, the route, its arguments, the repository method that hangs, the
  // screen's test ID, the late reply, the check for kept data and the check for the reply. Each
  // late reply differs visibly from what was kept, such as two orders against one.
  type Case = [
    string,
    string,
    unknown,
    keyof FakeRepository['answers'],
    string,
    () => unknown,
    (root: ReturnType<typeof screen.getByTestId>) => void,
    (root: ReturnType<typeof screen.getByTestId>) => void,
  ];
  const cases: Case[] = [
    [
      'the order list',
      'orderList',
      undefined,
      'fetchOrdersListApiRepo',
      'OrderListScreen',
      () => [order({ order_number: 'ORD-1' }), order({ id: 9, order_number: 'ORD-9' })],
      (root) => expect(within(root).getAllByTestId('orderListTile')).toHaveLength(1),
      (root) => expect(within(root).getAllByTestId('orderListTile')).toHaveLength(2),
    ],
    [
      'an order',
      'orderDetailsScreen',
      new PassTwoArgs({ orderNumber: 'ORD-1', tabIndex: 0 }),
      'getOrderDetails',
      'OrderDetailsScreen',
      () => [
        orderDetails({
          order_number: 'ORD-1',
          is_scanned: ['100000001', '100000002'],
          is_unscanned: [],
        }),
      ],
      (root) => expect(within(root).getAllByTestId('LagerNumberRow')).toHaveLength(1),
      (root) => expect(within(root).getAllByTestId('LagerNumberRow')).toHaveLength(2),
    ],
    [
      'a product',
      'productDetailsScreen',
      new PassThreeArgs({
        lagerNumber: '100000002',
        orderNumber: 'ORD-1',
        isScanned: false,
        fromScanner: false,
      }),
      'fetchProductDetails',
      'ProductDetailsScreen',
      () => product({ brand: 'Fresh from the server' }),
      (root) => expect(within(root).getByText(/Brand of 100000002/)).toBeTruthy(),
      (root) => expect(within(root).getByText(/Fresh from the server/)).toBeTruthy(),
    ],
  ];

  it.each(cases)(
    '%s shows the kept data with its banner after a marking’s patience, then the reply',
    async (_name, route, args, method, root, reply, showsKept, showsReply) => {
      const device = signedInDevice({ userId: CUSTOMER_ID });
      const line = { online: true };
      // The first run fills the storage with the list, the order and its products, so all three
      // cases find kept data.
      await start(device, line);
      await open('orderList');
      await open('orderDetailsScreen', new PassTwoArgs({ orderNumber: 'ORD-1', tabIndex: 0 }));

      const repository = await start(device, line);
      const hung = deferred<unknown>();
      const hang = () => hung.promise;
      repository.answers[method] = hang as never;
      // Switched on before the push, so that the timer for the patience is started on the fake
      // clock.
      jest.useFakeTimers();
      await act(async () => void untypedNavigation.push({}, route, args));
      // One second short of the patience nothing kept may show. The next step of 1,100 ms ends 100
      // ms past it.
      await advance(MARKING_PATIENCE_MS - 1_000);
      // Searches again on each call, so each check sees the screen as it is at that moment.
      const shown = () => screen.getAllByTestId(root).at(-1)!;
      expect(within(shown()).queryByTestId('offline_banner')).toBeNull();

      await advance(1_100);
      expect(within(shown()).getByTestId('offline_banner')).toBeTruthy();
      showsKept(shown());

      // The late reply replaces the kept data and takes the banner away, without a toast for the
      // wait.
      await act(async () => hung.resolve(reply()));
      await advance(0);
      expect(within(shown()).queryByTestId('offline_banner')).toBeNull();
      showsReply(shown());
      expect(toasts()).toEqual([]);
    },
  );
});

it.each([
  ['without a connection, the placeholder picture', false, 'PicturePlaceholder', 'PictureError'],
  ['online, the broken-picture icon', true, 'PictureError', 'PicturePlaceholder'],
])('a product picture that cannot be fetched shows, %s', async (_name, online, shown, notShown) => {
  const device = signedInDevice({ userId: CUSTOMER_ID });
  const line = { online: true };
  const repository = await start(device, line);
  // Gives the product a picture address, so the page has an image to fail. The function reads the
  // line flag at each call, which lets the second run reuse it.
  repository.answers.fetchProductDetails = () =>
    line.online ? Promise.resolve(product({ image_urls: ['https://x/1.png'] })) : noReply();
  const args = new PassThreeArgs({
    lagerNumber: '100000002',
    orderNumber: 'ORD-1',
    isScanned: false,
    fromScanner: false,
  });
  await open('productDetailsScreen', args);

  // The first run has kept the product, so the page opens in both rows. Only the backend's replies
  // differ between them; the device's connectivity is left alone.
  line.online = online;
  const again = await start(device, line);
  again.answers.fetchProductDetails = repository.answers.fetchProductDetails;
  await open('productDetailsScreen', args);
  const page = screen.getAllByTestId('ProductDetailsScreen').at(-1)!;
  // The pictures are named by the buttons around them.
  const hidden = { includeHiddenElements: true };
  // No picture is really loaded: the failure is raised by hand on the image.
  await fireEvent(within(page).getByTestId('ProductPictureImage', hidden), 'error', {
    nativeEvent: { error: 'unreachable' },
  });
  expect(within(page).getByTestId(shown, hidden)).toBeTruthy();
  expect(within(page).queryByTestId(notShown, hidden)).toBeNull();
});
