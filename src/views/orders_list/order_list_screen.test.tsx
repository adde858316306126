import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { OrderModel } from '../../models/order_model';
import { PassTwoArgs } from '../../models/route_args';
import { tr } from '../../platform/localisation/localisation';
import { NavigationUtil } from '../../services/utils/navigation_util';
import { toastQueue } from '../../services/utils/toast_queue';
import {
  callsBesideClaimList,
  createFakeRepository,
  type FakeRepository,
} from '../../testing/fake_repository';
import { signedInDevice } from '../../testing/fake_platform';
import { order, orderDetails } from '../../testing/fixtures';
import { deferred, settle, stackNames, startSignedInApp, topArgs } from '../../testing/render_app';

const CUSTOMER_ID = 7;
/** The general failure text, read once the tables are loaded. */
const generalFailure = (): string => tr('unexpected_error_occurred');

/** A later run of a signed-in customer, on the dashboard, with the repository faked. */
async function signedIn(
  answers: Parameters<typeof createFakeRepository>[0],
): Promise<FakeRepository> {
  // The customer id is stored on the device and not passed to the screen, so the recorded calls
  // prove that the list asks for the signed-in customer.
  const repository = createFakeRepository(answers);
  await startSignedInApp({ device: signedInDevice({ userId: CUSTOMER_ID }), repository });
  return repository;
}

/**
 * The returned repository is live: a test can replace one of its answers later to steer the next
 * request.
 */
async function openList(orders: () => Promise<OrderModel[]>): Promise<FakeRepository> {
  const repository = await signedIn({ fetchOrdersListApiRepo: orders });
  await act(async () => void NavigationUtil.push({}, 'orderList'));
  await settle();
  return repository;
}

/**
 * Reads the first argument of every call to the queue, so a message counts even if it is no longer
 * on display.
 */
const toasts = () => (toastQueue.add as jest.Mock).mock.calls.map(([message]) => message);

// The spy still calls the real method, so messages do enter the queue. Restoring the spy does not
// remove them, hence the separate clear afterwards.
beforeEach(() => jest.spyOn(toastQueue, 'add'));
afterEach(() => {
  jest.restoreAllMocks();
  toastQueue.clear();
});

describe('OrderListScreen bodies', () => {
  it('asks for the signed-in customer and shows five still placeholder cards while loading', async () => {
    const repository = await openList(() => new Promise(() => {}));
    expect(callsBesideClaimList(repository)).toEqual([
      { method: 'fetchOrdersListApiRepo', args: [CUSTOMER_ID] },
    ]);
    const placeholder = screen.getByTestId('OrderListShimmer');
    expect(within(placeholder).getAllByTestId('OrderTileShimmer')).toHaveLength(5);
    expect(screen.queryByTestId('OrderList')).toBeNull();
  });

  it('shows no data and no toast for a customer without orders', async () => {
    await openList(async () => []);
    expect(screen.getByTestId('CustomNoDataFound')).toBeTruthy();
    expect(toasts()).toEqual([]);
  });

  it('shows one card per order in the server order, with its four lines', async () => {
    await openList(async () => [
      order({
        order_number: 'B-2',
        total_products: 4,
        total_scanned_products: 1,
        total_unscanned_products: 3,
      }),
      order({ order_number: 'A-1' }),
    ]);
    const cards = screen.getAllByTestId('orderListTile');
    expect(cards).toHaveLength(2);
    const lines = within(cards[0]!);
    expect(lines.getByText(`${tr('order_number')}: B-2`)).toBeTruthy();
    expect(lines.getByText(`${tr('total_products')}: 4`)).toBeTruthy();
    expect(lines.getByText(`${tr('scanned_products')}: 1`)).toBeTruthy();
    expect(lines.getByText(`${tr('unscanned_products')}: 3`)).toBeTruthy();
    expect(within(cards[1]!).getByText(`${tr('order_number')}: A-1`)).toBeTruthy();
  });

  // Each row pairs a rejected value with the toast it must give. A text message in a map, an
  // Error's message and a bare text are shown as they are; a map whose message is missing or is
  // the number 42 gets the general text.
  it.each([
    [
      'a server refusal shows its message',
      { status: false, message: 'Server down', code: 500 },
      (): string => 'Server down',
    ],
    ['a map without a message text', { status: false, code: 500 }, generalFailure],
    ['a message that is not a text', { message: 42 }, generalFailure],
    [
      'a reading failure shows its description',
      new Error('OrderModel: id is not an integer'),
      (): string => 'OrderModel: id is not an integer',
    ],
    ['a text', 'offline', (): string => 'offline'],
  ])('a failed load leaves the body empty and toasts: %s', async (_case, failure, message) => {
    await openList(() => Promise.reject(failure));
    // Comparing the whole array also catches a second toast for the same failure.
    expect(toasts()).toEqual([message()]);
    // A failure has no body of its own, so the list, the placeholder and "no data" must all be
    // absent.
    expect(screen.queryByTestId('OrderList')).toBeNull();
    expect(screen.queryByTestId('OrderListShimmer')).toBeNull();
    expect(screen.queryByTestId('CustomNoDataFound')).toBeNull();
  });

  it('a refusal about the token leads to the unauthorised screen', async () => {
    await openList(() => Promise.reject({ status: false, message: 'Token expired', code: 401 }));
    // The unauthorised screen is the only one left, so there is no way back to the list or the
    // dashboard, yet the refusal's message is still toasted once.
    expect(stackNames()).toEqual(['unauthorisedRequest']);
    expect(toasts()).toEqual(['Token expired']);
  });
});

describe('orderListTile', () => {
  // Only a count of exactly 0 turns the strip green. An absent count is not taken for 0: it keeps
  // the yellow strip and leaves the value after the label blank.
  it.each([
    ['nothing left to scan', 0, '#2EC55A', '0'],
    ['one left', 1, '#F5D746', '1'],
    ['many left', 12, '#F5D746', '12'],
    ['the count absent', undefined, '#F5D746', ''],
  ])('%s: strip colour and count', async (_case, unscanned, colour, shown) => {
    await openList(async () => [order({ total_unscanned_products: unscanned })]);
    const strip = screen.getByTestId('orderListTileStrip');
    expect(StyleSheet.flatten(strip.props.style).backgroundColor).toBe(colour);
    expect(screen.getByText(`${tr('unscanned_products')}: ${shown}`)).toBeTruthy();
  });

  it('writes every absent count as an empty value', async () => {
    await openList(async () => [
      order({ total_products: undefined, total_scanned_products: undefined }),
    ]);
    expect(screen.getByText(`${tr('total_products')}: `)).toBeTruthy();
    expect(screen.getByText(`${tr('scanned_products')}: `)).toBeTruthy();
  });

  // The missing number is passed on unchanged in the route arguments; the card stays tappable and
  // nothing is put in its place.
  it('an order without a number shows the label alone and opens the empty order number', async () => {
    await openList(async () => [order({ order_number: '' })]);
    expect(screen.getByText(`${tr('order_number')}: `)).toBeTruthy();
    await fireEvent.press(screen.getByTestId('orderListTile'));
    expect(topArgs()).toEqual(new PassTwoArgs({ orderNumber: '', tabIndex: 0 }));
  });
});

describe('OrderListScreen navigation and refresh', () => {
  it('the third card opens its order on the scanned page; coming back does not reload', async () => {
    const repository = await openList(async () => [
      order({ order_number: 'A-1' }),
      order({ order_number: 'A-2' }),
      order({ order_number: 'A-3' }),
    ]);
    // Set before the tap, because the details page asks for its order as soon as it opens.
    repository.answers.getOrderDetails = async () => [orderDetails({ order_number: 'A-3' })];
    await fireEvent.press(screen.getAllByTestId('orderListTile')[2]!);
    expect(stackNames()).toEqual(['dashboard', 'orderList', 'orderDetailsScreen']);
    expect(topArgs()).toEqual(new PassTwoArgs({ orderNumber: 'A-3', tabIndex: 0 }));
    await settle();

    await act(async () => NavigationUtil.pop({}));
    await settle();
    // One request in total: the list stayed mounted below the details page and kept its loaded
    // state, so going back only uncovers it.
    expect(repository.calls.filter((c) => c.method === 'fetchOrdersListApiRepo')).toHaveLength(1);
    expect(screen.getAllByTestId('orderListTile')).toHaveLength(3);
  });

  it('pull to refresh loads anew: placeholder, then the new list', async () => {
    const repository = await openList(async () => [order({ order_number: 'A-1' })]);
    const next = deferred<OrderModel[]>();
    repository.answers.fetchOrdersListApiRepo = () => next.promise;
    const control = screen.getByTestId('OrderList').props.refreshControl;
    await act(async () => control.props.onRefresh());
    expect(callsBesideClaimList(repository).map((c) => c.args)).toEqual([
      [CUSTOMER_ID],
      [CUSTOMER_ID],
    ]);
    expect(screen.getByTestId('OrderListShimmer')).toBeTruthy();

    await act(async () =>
      next.resolve([order({ order_number: 'A-1' }), order({ order_number: 'A-2' })]),
    );
    expect(screen.getAllByTestId('orderListTile')).toHaveLength(2);
  });

  it('a reply that comes after the screen closed is dropped', async () => {
    const late = deferred<OrderModel[]>();
    await openList(() => late.promise);
    await act(async () => NavigationUtil.pop({}));
    await settle();
    // The rejection arrives after the pop. The listener's check that the screen is still shown has
    // to hold back the toast, and the stack must stay as it is.
    await act(async () => late.reject({ status: false, message: 'Server down' }));
    await settle();
    expect(toasts()).toEqual([]);
    expect(stackNames()).toEqual(['dashboard']);
  });
});
