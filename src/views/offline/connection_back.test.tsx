import { act, screen, within } from '@testing-library/react-native';
import { AxiosError, AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';

import { PassThreeArgs, PassTwoArgs } from '../../models/route_args';
import { SupportResponseModel } from '../../models/support_response_model';
import { appServices } from '../../services/app_services';
import { noteNoReply, noteReply } from '../../services/connection/connection_back';
import { NetworkExceptions } from '../../services/networks/network_exceptions';
import { toastQueue } from '../../services/utils/toast_queue';
import { type FakeDevice, signedInDevice } from '../../testing/fake_platform';
import {
  createFakeRepository,
  type FakeRepository,
  installFakeRepository,
} from '../../testing/fake_repository';
import { order, orderDetails, product } from '../../testing/fixtures';
import { settle, startSignedInApp } from '../../testing/render_app';
import { untypedNavigation } from '../../testing/untyped_navigation';

const config = { headers: new AxiosHeaders() } as InternalAxiosRequestConfig;

/**
 * The server, and the line to it: while `online` it answers (and the transport notes a reply),
 * otherwise nothing comes back. `fresh` is what changed on the server meanwhile.
 */
interface Line {
  online: boolean;
  fresh: boolean;
}

function backend(line: Line): FakeRepository {
  const answer =
    <T,>(value: () => T) =>
    () => {
      if (!line.online) {
        noteNoReply();
        return Promise.reject(
          NetworkExceptions.getDioException(new AxiosError('Network Error', 'ERR_NETWORK', config)),
        );
      }
      noteReply();
      return Promise.resolve(value());
    };
  return createFakeRepository({
    fetchOrdersListApiRepo: answer(() =>
      line.fresh
        ? [order({ order_number: 'ORD-1' }), order({ id: 2, order_number: 'ORD-2' })]
        : [order({ order_number: 'ORD-1' })],
    ),
    getOrderDetails: answer(() => [
      orderDetails({
        order_number: 'ORD-1',
        is_scanned: line.fresh ? ['100000001', '100000003'] : ['100000001'],
        is_unscanned: ['100000002'],
      }),
    ]),
    fetchProductDetails: answer(() =>
      product({ brand: line.fresh ? 'Brand now' : 'Brand before' }),
    ),
    markProductScanned: answer(
      () => new SupportResponseModel({ message: 'Product marked as scanned', status: 1 }),
    ),
  });
}

async function start(device: FakeDevice, line: Line): Promise<FakeRepository> {
  await startSignedInApp({ device });
  const repository = backend(line);
  installFakeRepository(repository);
  return repository;
}

async function open(name: string, args?: unknown) {
  await act(async () => void untypedNavigation.push({}, name, args));
  await settle();
}

const ORDER = new PassTwoArgs({ orderNumber: 'ORD-1', tabIndex: 0 });
const PRODUCT = new PassThreeArgs({
  lagerNumber: '100000001',
  orderNumber: 'ORD-1',
  isScanned: true,
  fromScanner: false,
});

type Root = ReturnType<typeof screen.getByTestId>;
const screens: [string, string, unknown, string, (root: Root, fresh: boolean) => void][] = [
  [
    'the order list',
    'orderList',
    undefined,
    'OrderListScreen',
    (root, fresh) =>
      expect(within(root).getAllByTestId('orderListTile')).toHaveLength(fresh ? 2 : 1),
  ],
  [
    'the order details',
    'orderDetailsScreen',
    ORDER,
    'OrderDetailsScreen',
    (root, fresh) => {
      const scanned = within(root).getByTestId('ScannedProductScreen');
      expect(within(scanned).queryAllByText(/100000003/)).toHaveLength(fresh ? 1 : 0);
    },
  ],
  [
    'the product details',
    'productDetailsScreen',
    PRODUCT,
    'ProductDetailsScreen',
    (root, fresh) =>
      expect(within(root).getByText(fresh ? /Brand now/ : /Brand before/)).toBeTruthy(),
  ],
];

/** Ways the connection shows it is back. */
const triggers: [string, (device: FakeDevice) => Promise<void>][] = [
  ['the device reports its network again', async (device) => device.connectivity.set(true)],
  [
    'the outbox’s marking gets a reply',
    async () => {
      appServices().outbox.sendNow();
      await appServices().outbox.idle();
    },
  ],
];

const cases = screens.flatMap((entry) =>
  triggers.map(([trigger, bringBack]) => [entry[0], trigger, entry, bringBack] as const),
);

beforeEach(() => {
  jest.spyOn(toastQueue, 'add');
});
afterEach(() => {
  jest.restoreAllMocks();
  toastQueue.clear();
});

async function keptOfflineWithAMarkingWaiting(device: FakeDevice, line: Line) {
  await start(device, line);
  await open('orderList');
  await open('orderDetailsScreen', ORDER);
  await open('productDetailsScreen', PRODUCT);
  line.online = false;
  device.connectivity.set(false);
  const repository = await start(device, line);
  // Kept on the device for want of a reply: the outbox sends it when the line is back.
  await act(async () => void appServices().outbox.mark(7, '100000002', 'ORD-1'));
  return repository;
}

it.each(cases)(
  '%s, shown from the device, reads from the server once %s, and drops the banner',
  async (_screen, _trigger, [, route, args, rootId, shows], bringBack) => {
    const device = signedInDevice({ userId: 7 });
    const line: Line = { online: true, fresh: false };
    await keptOfflineWithAMarkingWaiting(device, line);
    await open(route, args);
    const root = () => screen.getAllByTestId(rootId).at(-1)!;
    expect(within(root()).getByTestId('offline_banner')).toBeTruthy();
    shows(root(), false);

    line.online = true;
    line.fresh = true;
    await act(async () => bringBack(device));
    await settle();
    expect(within(root()).queryByTestId('offline_banner')).toBeNull();
    shows(root(), true);
    expect(toastQueue.add).not.toHaveBeenCalledWith(expect.stringMatching(/error/i));
  },
);

it('a screen that read from the server does not read again when the connection returns', async () => {
  const device = signedInDevice({ userId: 7 });
  const line: Line = { online: true, fresh: false };
  const repository = await start(device, line);
  await open('orderList');
  await open('orderDetailsScreen', ORDER);
  await open('productDetailsScreen', PRODUCT);
  const before = repository.calls.length;
  await act(async () => {
    device.connectivity.set(false);
    device.connectivity.set(true);
  });
  await settle();
  expect(repository.calls.slice(before)).toEqual([]);
});

it('a screen that read from the device again and again, back offline, reads once the line is back', async () => {
  const device = signedInDevice({ userId: 7 });
  const line: Line = { online: true, fresh: false };
  const repository = await keptOfflineWithAMarkingWaiting(device, line);
  await open('orderList');
  // Back, but not for long: its read gets no reply and it shows the kept list again.
  await act(async () => device.connectivity.set(true));
  await settle();
  const lists = () =>
    repository.calls.filter((call) => call.method === 'fetchOrdersListApiRepo').length;
  expect(lists()).toBe(2);
  expect(
    within(screen.getAllByTestId('OrderListScreen').at(-1)!).getByTestId('offline_banner'),
  ).toBeTruthy();

  line.online = true;
  line.fresh = true;
  await act(async () => {
    device.connectivity.set(false);
    device.connectivity.set(true);
  });
  await settle();
  expect(lists()).toBe(3);
  const list = screen.getAllByTestId('OrderListScreen').at(-1)!;
  expect(within(list).queryByTestId('offline_banner')).toBeNull();
  expect(within(list).getAllByTestId('orderListTile')).toHaveLength(2);
});
