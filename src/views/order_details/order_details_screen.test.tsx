import { act, configure, fireEvent, screen, within } from '@testing-library/react-native';

import type { OrderDetailsModel } from '../../models/order_details_model';
import { PassThreeArgs, PassTwoArgs } from '../../models/route_args';
import { SupportResponseModel } from '../../models/support_response_model';
import { tr } from '../../platform/localisation/localisation';
import { NavigationUtil, topRouteName } from '../../services/utils/navigation_util';
import { toastQueue } from '../../services/utils/toast_queue';
import { signedInDevice } from '../../testing/fake_platform';
import {
  callsBesideClaimList,
  createFakeRepository,
  type FakeRepository,
} from '../../testing/fake_repository';
import { orderDetails, product } from '../../testing/fixtures';
import { deferred, settle, stackNames, startSignedInApp, topArgs } from '../../testing/render_app';

/**
 * The signed-in user's id, which the recorded server calls are expected to carry.
 */
const CUSTOMER_ID = 7;
/**
 * The order matters: a position here is the page index that `page`, `rowTexts` and the
 * parametrised cases use.
 */
const PAGES = ['ScannedProductScreen', 'UnscannedProductScreen'] as const;

// Both pages stay mounted, the one not shown hidden from the user: query both, and tell which is
// shown with `shownPage`.
configure({ defaultIncludeHiddenElements: true });

async function signedIn(
  answers: Parameters<typeof createFakeRepository>[0],
): Promise<FakeRepository> {
  const repository = createFakeRepository(answers);
  await startSignedInApp({ device: signedInDevice({ userId: CUSTOMER_ID }), repository });
  return repository;
}

/** Opens the order details of "ORD-1" on a page, with the server answering `orders`. */
async function openOrder(
  orders: () => Promise<OrderDetailsModel[]>,
  tabIndex = 0,
  orderNumber = 'ORD-1',
): Promise<FakeRepository> {
  const repository = await signedIn({
    getOrderDetails: orders,
    // An order that is found sets off background product requests, so even tests that open no
    // product need this answer.
    fetchProductDetails: async () => product(),
    markProductScanned: async () => new SupportResponseModel({ message: 'ok', status: 1 }),
  });
  await act(
    async () =>
      void NavigationUtil.push(
        {},
        'orderDetailsScreen',
        new PassTwoArgs({ orderNumber, tabIndex }),
      ),
  );
  await settle();
  return repository;
}

type Host = ReturnType<typeof screen.getByTestId>;

/** Whether something above the element hides it (the page not shown). */
function hidden(element: Host): boolean {
  // The flag sits on the wrapper around a page, not on the page itself, so the walk climbs through
  // the parents up to the root.
  for (let at: Host | null = element; at; at = at.parent) {
    if (at.props['aria-hidden'] === true) return true;
  }
  return false;
}

const page = (index: 0 | 1) => within(screen.getByTestId(PAGES[index]));
/**
 * Returns a list instead of one name, so a test also fails when both pages or neither are shown.
 */
const shownPage = () => PAGES.filter((name) => !hidden(screen.getByTestId(name)));
const rowTexts = (index: 0 | 1) =>
  page(index)
    .queryAllByTestId('LagerNumberRow')
    .map((row) => rowLabel(row));
const lager = (value: string) => `${tr('lager_number')}: ${value}`;
/** The lager number line of a row, which also names the row to screen readers. */
const rowLabel = (row: Host) =>
  within(row).getByText(new RegExp(`^${tr('lager_number')}`)).props.children as string;
/**
 * Reads the first argument of each recorded call, which is the message.
 */
const toasts = () => (toastQueue.add as jest.Mock).mock.calls.map(([message]) => message);
const detailsCalls = (repository: FakeRepository) =>
  repository.calls.filter((call) => call.method === 'getOrderDetails');

// A spy without a replacement still calls the real method, so toasts do enter the queue. That is
// why the queue is cleared after each test in addition to restoring the spy.
beforeEach(() => jest.spyOn(toastQueue, 'add'));
afterEach(() => {
  jest.restoreAllMocks();
  toastQueue.clear();
});

describe('OrderDetailsScreen', () => {
  it.each([
    [0, 'ScannedProductScreen'],
    [1, 'UnscannedProductScreen'],
  ])(
    'opened with page %i shows %s; the bottom navigation switches without loading',
    async (tab, first) => {
      const repository = await openOrder(async () => [orderDetails()], tab);
      expect(shownPage()).toEqual([first]);
      expect(
        screen.getByTestId(tab === 0 ? 'scanned_product' : 'unscanned_product').props
          .accessibilityState,
      ).toEqual({ selected: true });

      // Taken before the switches, so that the identity check further down can prove the list was
      // not mounted anew.
      const list = screen.getByTestId('ScannedProductList');
      await fireEvent.press(
        screen.getByTestId(tab === 0 ? 'unscanned_product' : 'scanned_product'),
      );
      // With two pages, filtering out the first one leaves exactly the page that should now be
      // shown.
      expect(shownPage()).toEqual(PAGES.filter((name) => name !== first));
      await fireEvent.press(
        screen.getByTestId(tab === 0 ? 'scanned_product' : 'unscanned_product'),
      );
      expect(shownPage()).toEqual([first]);
      // Kept alive: the same list, never rebuilt, and nothing loaded again.
      expect(screen.getByTestId('ScannedProductList')).toBe(list);
      expect(detailsCalls(repository)).toEqual([
        { method: 'getOrderDetails', args: [CUSTOMER_ID] },
      ]);
    },
  );

  it('labels both items at all times', async () => {
    await openOrder(async () => [orderDetails()]);
    expect(
      within(screen.getByTestId('scanned_product')).getByText(tr('scanned_product')),
    ).toBeTruthy();
    expect(
      within(screen.getByTestId('unscanned_product')).getByText(tr('unscanned_product')),
    ).toBeTruthy();
  });

  it('without an argument shows an empty page and loads nothing', async () => {
    const repository = await signedIn({});
    await act(async () => void NavigationUtil.push({}, 'orderDetailsScreen'));
    await settle();
    expect(screen.getByTestId('OrderDetailsScreen')).toBeTruthy();
    expect(screen.queryByTestId('ScannedProductScreen')).toBeNull();
    expect(callsBesideClaimList(repository)).toEqual([]);
  });
});

describe('order pages, by state', () => {
  it('both pages show twelve still placeholder rows while loading', async () => {
    // A promise that never settles keeps the load open for the whole test.
    await openOrder(() => new Promise(() => {}));
    expect(page(0).getAllByTestId('ProductRowShimmer')).toHaveLength(12);
    expect(page(1).getAllByTestId('ProductRowShimmer')).toHaveLength(12);
  });

  it('an order with nothing scanned: no data on the scanned page, header and all rows on the other', async () => {
    // The scanned page has no rows and so falls back to the no-data widget, while the other page
    // gets its header and both numbers.
    await openOrder(async () => [orderDetails({ is_scanned: [], is_unscanned: ['111', '222'] })]);
    expect(page(0).getByTestId('CustomNoDataFound')).toBeTruthy();
    expect(page(1).getByTestId('ScanHeader')).toBeTruthy();
    expect(rowTexts(1)).toEqual([lager('111'), lager('222')]);
  });

  it('an order with everything scanned: rows on the scanned page, no data and no scan button on the other', async () => {
    await openOrder(async () => [orderDetails({ is_scanned: ['111', '222'], is_unscanned: [] })]);
    expect(rowTexts(0)).toEqual([lager('111'), lager('222')]);
    expect(page(1).getByTestId('CustomNoDataFound')).toBeTruthy();
    // Searched on the whole screen, so the button may not turn up on the scanned page either.
    expect(screen.queryByTestId('start_scanning')).toBeNull();
  });

  it('the unscanned page with three lager numbers: the header first, then the numbers in order', async () => {
    await openOrder(async () => [orderDetails({ is_unscanned: ['111', '222', '333'] })]);
    const list = screen.getByTestId('UnscannedProductList');
    // Keys are computed from the list's data, not from rendered rows. The header is an item of its
    // own, so three lager numbers make four keys.
    const keys = (list.props.data as string[]).map((item, index) =>
      list.props.keyExtractor(item, index),
    );
    expect(keys).toHaveLength(4);
    expect(
      within(list)
        .getAllByTestId(/^(ScanHeader|LagerNumberRow)$/)
        .map((row) => row.props.testID),
    ).toEqual(['ScanHeader', 'LagerNumberRow', 'LagerNumberRow', 'LagerNumberRow']);
    expect(page(1).getByText(tr('start_scanning_note'))).toBeTruthy();
    expect(rowTexts(1)).toEqual([lager('111'), lager('222'), lager('333')]);
  });

  // Each case gives the entries sent by the server and the numbers that should remain. In the last
  // one all entries are empty, so no row is left although the order still has two unscanned
  // entries.
  it.each([
    ['the second entry', ['111', '', '333'], ['111', '333']],
    ['the first entry', ['', '222'], ['222']],
    ['every entry', ['', ''], []],
  ])(
    'an empty lager number as %s gets no row; the later ones are shown, below the scan header',
    async (_case, unscanned, shown) => {
      await openOrder(async () => [
        orderDetails({ is_scanned: ['', '900'], is_unscanned: unscanned }),
      ]);
      expect(rowTexts(1)).toEqual(shown.map(lager));
      // The scanned page drops empty entries in the same way: '' and '900' leave one row.
      expect(rowTexts(0)).toEqual([lager('900')]);
      // Products are still to scan, whatever their entries say.
      expect(page(1).getByTestId('start_scanning')).toBeTruthy();
      // No-data depends on the order's entries, not on the visible rows, so it stays away even
      // when each entry is empty.
      expect(page(1).queryByTestId('CustomNoDataFound')).toBeNull();
    },
  );

  it('of two orders with the wanted number, the first is shown', async () => {
    // ORD-0 comes first to show that the number is matched and not just the first order taken; 999
    // belongs to the duplicate and must not appear.
    await openOrder(async () => [
      orderDetails({ order_number: 'ORD-0', is_scanned: ['000'] }),
      orderDetails({ order_number: 'ORD-1', is_scanned: ['111'] }),
      orderDetails({ order_number: 'ORD-1', is_scanned: ['999'] }),
    ]);
    expect(rowTexts(0)).toEqual([lager('111')]);
  });

  it.each([
    ['a near miss', 'ORD-1 '],
    ['another case', 'ord-1'],
  ])('no order with the number (%s) is a failure', async (_case, wanted) => {
    // The server holds ORD-1 while the screen asks for it with a trailing space or in lower case.
    // Neither is normalised, so both end in the not-found message.
    await openOrder(async () => [orderDetails({ order_number: 'ORD-1' })], 0, wanted);
    expect(toasts()).toEqual([tr('order_not_found')]);
    expect(page(0).queryByTestId('ProductRowShimmer')).toBeNull();
    expect(page(1).queryByTestId('ScanHeader')).toBeNull();
  });

  it.each([
    ['scanned', 0],
    ['unscanned', 1],
  ])(
    'a failure is toasted once with the %s page shown, and both pages go empty',
    async (_case, tab) => {
      // Rejects with a plain object, whose message is expected in the toast word for word.
      await openOrder(
        () => Promise.reject({ status: false, message: 'Server down', code: 500 }),
        tab,
      );
      // Both pages are mounted and share one cubit, so this also checks that the failure is not
      // announced twice.
      expect(toasts()).toEqual(['Server down']);
      for (const index of [0, 1] as const) {
        expect(page(index).queryByTestId('ProductRowShimmer')).toBeNull();
        // A failed load must not look like an order without products, so the no-data widget has to
        // be absent along with the rows.
        expect(page(index).queryByTestId('CustomNoDataFound')).toBeNull();
        expect(page(index).queryByTestId('LagerNumberRow')).toBeNull();
      }
    },
  );

  it('a map without a message gives the general failure text', async () => {
    await openOrder(() => Promise.reject({ status: false, code: 500 }));
    expect(toasts()).toEqual([tr('unexpected_error_occurred')]);
  });

  it('a reply that comes after the screen closed is dropped', async () => {
    // The deferred reply lets the test close the screen first and fail the request afterwards.
    const late = deferred<OrderDetailsModel[]>();
    await openOrder(() => late.promise);
    await act(async () => NavigationUtil.pop({}));
    await settle();
    await act(async () => late.reject({ status: false, message: 'Token expired' }));
    await settle();
    expect(toasts()).toEqual([]);
    // The late failure must not navigate either: the stack is still just the dashboard.
    expect(stackNames()).toEqual(['dashboard']);
  });
});

describe('order pages, taps and refresh', () => {
  it.each([
    ['scanned', 0, true],
    ['unscanned', 1, false],
  ])('a row of the %s page opens the product of that row', async (_case, tab, isScanned) => {
    // Four different numbers make a mix-up visible: the first scanned row must open 111 and the
    // first unscanned row 333.
    await openOrder(
      async () => [orderDetails({ is_scanned: ['111', '222'], is_unscanned: ['333', '444'] })],
      tab,
    );
    const index = tab as 0 | 1;
    await fireEvent.press(page(index).getAllByTestId('LagerNumberRow')[0]!);
    expect(stackNames()).toEqual(['dashboard', 'orderDetailsScreen', 'productDetailsScreen']);
    expect(topArgs()).toEqual(
      new PassThreeArgs({
        lagerNumber: isScanned ? '111' : '333',
        orderNumber: 'ORD-1',
        isScanned,
        fromScanner: false,
      }),
    );
  });

  it('coming back from a row shows the lists as they were, without a new load', async () => {
    const repository = await openOrder(async () => [orderDetails()], 1);
    // Presses the second row, then returns from the product. One recorded load afterwards means
    // the order was not requested again.
    await fireEvent.press(page(1).getAllByTestId('LagerNumberRow')[1]!);
    await settle();
    await act(async () => NavigationUtil.pop({}));
    await settle();
    expect(shownPage()).toEqual(['UnscannedProductScreen']);
    expect(detailsCalls(repository)).toHaveLength(1);
  });

  it.each([
    ['scanned', 0, 'ScannedProductList'],
    ['unscanned', 1, 'UnscannedProductList'],
  ])('pull to refresh on the %s page loads anew for both pages', async (_case, tab, listID) => {
    const repository = await openOrder(
      async () => [orderDetails({ is_scanned: ['111'], is_unscanned: ['333'] })],
      tab,
    );
    // Swapping the answer after the screen has opened affects only the refresh, which then hangs
    // until `next` is resolved.
    const next = deferred<OrderDetailsModel[]>();
    repository.answers.getOrderDetails = () => next.promise;
    const control = screen.getByTestId(listID).props.refreshControl;
    // The refresh handler is called directly from the list's control, in place of a pull gesture.
    await act(async () => control.props.onRefresh());
    expect(detailsCalls(repository).map((call) => call.args)).toEqual([
      [CUSTOMER_ID],
      [CUSTOMER_ID],
    ]);
    // Refreshing from one page puts placeholders on both, because they draw from the same state.
    expect(page(0).getAllByTestId('ProductRowShimmer')).toHaveLength(12);
    expect(page(1).getAllByTestId('ProductRowShimmer')).toHaveLength(12);

    await act(async () =>
      next.resolve([orderDetails({ is_scanned: ['111', '333'], is_unscanned: [] })]),
    );
    // In the new reply 333 has moved from unscanned to scanned, so one page gains a row and the
    // other runs empty.
    expect(rowTexts(0)).toEqual([lager('111'), lager('333')]);
    expect(page(1).getByTestId('CustomNoDataFound')).toBeTruthy();
  });
});

describe('start_scanning', () => {
  // Opens the unscanned page, where the scan button is, and closes the scanner with `value` as its
  // result; undefined stands for leaving without a barcode.
  async function scan(value: string | undefined) {
    const repository = await openOrder(async () => [orderDetails()], 1);
    await fireEvent.press(screen.getByTestId('start_scanning'));
    expect(topRouteName()).toBe('barcodeScanner');
    await act(async () => NavigationUtil.pop({}, value));
    await settle();
    return repository;
  }

  it('replaces the order details by the product details of the scanned text, unchanged', async () => {
    // The surrounding spaces are deliberate: they must reach both the route argument and the
    // product request untrimmed.
    const repository = await scan(' 10000001 ');
    // The order details are gone from the stack, so going back from the product leads to the
    // dashboard.
    expect(stackNames()).toEqual(['dashboard', 'productDetailsScreen']);
    expect(topArgs()).toEqual(
      new PassThreeArgs({
        lagerNumber: ' 10000001 ',
        orderNumber: 'ORD-1',
        isScanned: true,
        fromScanner: true,
      }),
    );
    // The order's own products are fetched in the background as well.
    expect(
      repository.calls.filter((call) => call.method === 'fetchProductDetails').map((c) => c.args),
    ).toContainEqual([CUSTOMER_ID, ' 10000001 ']);
  });

  it('asks for the scanned product once, before the product details are built', async () => {
    const repository = await openOrder(async () => [orderDetails()], 1);
    const stacksWhenAsked: string[][] = [];
    repository.answers.fetchProductDetails = async (_customerId, lagerNumber) => {
      if (lagerNumber === '100000099') stacksWhenAsked.push(stackNames());
      return product();
    };
    await fireEvent.press(screen.getByTestId('start_scanning'));
    await act(async () => NavigationUtil.pop({}, '100000099'));
    await settle();
    expect(stackNames()).toEqual(['dashboard', 'productDetailsScreen']);
    expect(stacksWhenAsked).toEqual([['dashboard', 'orderDetailsScreen']]);
    expect(screen.getByTestId('ShowProductWidget')).toBeTruthy();
  });

  it('a scanner closed without a barcode changes nothing', async () => {
    const repository = await scan(undefined);
    expect(stackNames()).toEqual(['dashboard', 'orderDetailsScreen']);
    expect(shownPage()).toEqual(['UnscannedProductScreen']);
    // These are the unscanned numbers of the default fixture, in the same order as before the
    // scanner opened.
    expect(rowTexts(1)).toEqual([lager('100000013'), lager('100000014')]);
    expect(detailsCalls(repository)).toHaveLength(1);
  });
});
