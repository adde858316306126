/*
 * Drives the extra products screen inside a signed-in app, with a fake repository whose answer
 * each test chooses: a list, a rejection or a promise left open. Results are read from three
 * places: the rendered test ids, the calls to the toast queue and the navigation stack. Together
 * the cases cover loading, filled, empty and failed loads, and a reply that arrives too late.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AxiosError, AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';

import type { ExtraProductModel } from '../../models/extra_product_model';
import { PassThreeArgs } from '../../models/route_args';
import { tr } from '../../platform/localisation/localisation';
import type { JsonValue } from '../../models/json_value';
import { NetworkExceptions } from '../../services/networks/network_exceptions';
import { NavigationUtil } from '../../services/utils/navigation_util';
import { toastQueue } from '../../services/utils/toast_queue';
import {
  createFakeRepository,
  type FakeRepository,
  installFakeRepository,
} from '../../testing/fake_repository';
import { extraProduct, product } from '../../testing/fixtures';
import { deferred, settle, stackNames, startSignedInApp, topArgs } from '../../testing/render_app';

/**
 * The fake is installed after the app has started and before the screen is pushed. The screen
 * therefore loads from it, while requests of the start are not in its call list, which lets a test
 * expect exactly one call.
 */
async function openExtras(products: () => Promise<ExtraProductModel[]>): Promise<FakeRepository> {
  await startSignedInApp();
  const repository = createFakeRepository({
    fetchExtraProductFromApi: products,
    // For the details screen that the tap test opens.
    fetchProductDetails: async () => product(),
  });
  installFakeRepository(repository);
  // With void the callback returns nothing to act, so act does not wait for the result of the
  // push.
  await act(async () => void NavigationUtil.push({}, 'extraProductsScreen'));
  await settle();
  return repository;
}

/** What the request services throw for the GET refused with 401 and this body. */
function refusedWith401(body: JsonValue) {
  // Runs the real error mapping over a hand-made axios error, so the 401 cases also test how a
  // response body becomes a failure. The undefined argument is the request object, which is left
  // out here.
  const config = { headers: new AxiosHeaders() } as InternalAxiosRequestConfig;
  const response = { status: 401, statusText: '', headers: {}, config, data: body };
  return NetworkExceptions.getDioException(
    new AxiosError('Request failed', 'ERR_BAD_REQUEST', config, undefined, response),
  );
}

const lager = (value: string) => `${tr('lager_number')}: ${value}`;
/**
 * The first argument of each add call, in call order. It works only after the spy below is set, as
 * it reads the mock's record.
 */
const toasts = () => (toastQueue.add as jest.Mock).mock.calls.map(([message]) => message);

// The spy has no replacement, so toasts are really queued; that is why the queue is cleared after
// each test as well as the mocks restored.
beforeEach(() => jest.spyOn(toastQueue, 'add'));
afterEach(() => {
  jest.restoreAllMocks();
  toastQueue.clear();
});

describe('ExtraProductScreen', () => {
  it('asks without parameters and shows twelve still placeholder rows while loading', async () => {
    // A promise that never settles holds the screen in its loading state.
    const repository = await openExtras(() => new Promise(() => {}));
    expect(repository.calls).toEqual([{ method: 'fetchExtraProductFromApi', args: [] }]);
    const placeholder = screen.getByTestId('ExtraProductShimmer');
    expect(within(placeholder).getAllByTestId('ProductRowShimmer')).toHaveLength(12);
  });

  it('shows no data and no toast when there are no extra products', async () => {
    await openExtras(async () => []);
    expect(screen.getByTestId('CustomNoDataFound')).toBeTruthy();
    expect(toasts()).toEqual([]);
  });

  it('shows a row per product in the server order: lager number, then the date as sent', async () => {
    await openExtras(async () => [
      extraProduct({ lager_number: '100000092', date: '2025-03-18' }),
      extraProduct({ lager_number: '100000091', date: '14.03.2025' }),
    ]);
    const rows = screen.getAllByTestId('ExtraProductRow');
    // Compares the whole text of the line, not just its start: the pattern only finds the element,
    // then its children must equal the label plus the number.
    const lagerLine = (row: (typeof rows)[number]) =>
      within(row).getByText(new RegExp(`^${tr('lager_number')}`)).props.children;
    expect(rows.map(lagerLine)).toEqual([lager('100000092'), lager('100000091')]);
    // The two dates have different formats on purpose: a screen that parsed or reformatted them
    // would fail here.
    expect(within(rows[1]!).getByText('14.03.2025')).toBeTruthy();
    // Loaded once per visit: no pull to refresh.
    expect(screen.getByTestId('ExtraProductList').props.refreshControl).toBeUndefined();
  });

  it('a product without a date or a lager number shows empty values', async () => {
    await openExtras(async () => [extraProduct({ lager_number: '', date: '' })]);
    const row = within(screen.getByTestId('ExtraProductRow'));
    expect(row.getByText(lager(''))).toBeTruthy();
    // Matches a single element with empty text, which is the date; the lager line still carries
    // its label.
    expect(row.getByText('')).toBeTruthy();
  });

  it('a tap opens the product details outside an order; back returns to the list as it was', async () => {
    const repository = await openExtras(async () => [
      extraProduct({ lager_number: '100000091' }),
      extraProduct({ lager_number: '100000092' }),
    ]);
    await fireEvent.press(screen.getAllByTestId('ExtraProductRow')[1]!);
    expect(stackNames()).toEqual(['dashboard', 'extraProductsScreen', 'productDetailsScreen']);
    // The empty order number and both false flags tell the details screen that it was opened
    // neither from an order nor from the scanner.
    expect(topArgs()).toEqual(
      new PassThreeArgs({
        lagerNumber: '100000092',
        orderNumber: '',
        isScanned: false,
        fromScanner: false,
      }),
    );
    await settle();
    await fireEvent.press(screen.getByTestId('CustomAppbarBack'));
    await settle();
    expect(stackNames()).toEqual(['dashboard', 'extraProductsScreen']);
    expect(screen.getAllByTestId('ExtraProductRow')).toHaveLength(2);
    // Still one call after coming back: the list was kept, not loaded again.
    expect(repository.calls.filter((c) => c.method === 'fetchExtraProductFromApi')).toHaveLength(1);
  });

  // The first failure has a message, which is shown unchanged; the second has none and gets the
  // translated fallback. The expected text is a function because the table is built before the app
  // starts, and the translation should be looked up only when the test runs.
  it.each([
    [
      'a lost connection',
      { status: false, message: 'No internet connection', code: 0 },
      (): string => 'No internet connection',
    ],
    [
      'a map without a message',
      { status: false, code: 500 },
      (): string => tr('unexpected_error_occurred'),
    ],
  ])(
    'a failure (%s) toasts its message and leaves the body empty',
    async (_case, failure, message) => {
      await openExtras(() => Promise.reject(failure));
      expect(toasts()).toEqual([message()]);
      // Placeholder, list and empty notice are all absent: after a failure the toast is the only
      // sign.
      expect(screen.queryByTestId('ExtraProductShimmer')).toBeNull();
      expect(screen.queryByTestId('ExtraProductList')).toBeNull();
      expect(screen.queryByTestId('CustomNoDataFound')).toBeNull();
    },
  );

  // The message in the body decides what a 401 does. The two token messages replace the stack with
  // the unauthorised page, while wrong credentials leave the stack alone and show a translated
  // text instead of the server's.
  it.each([
    ['Token expired', ['unauthorisedRequest'], (): string => 'Token expired'],
    ['Invalid token', ['unauthorisedRequest'], (): string => 'Invalid token'],
    [
      'Wrong e-mail or password',
      ['dashboard', 'extraProductsScreen'],
      (): string => tr('invalid_credentials'),
    ],
  ])('a 401 saying "%s" leads to %j, with its toast', async (said, stack, message) => {
    await openExtras(() => Promise.reject(refusedWith401({ status: false, message: said })));
    expect(toasts()).toEqual([message()]);
    expect(stackNames()).toEqual(stack);
  });

  it('a reply that comes after the screen closed is dropped', async () => {
    const late = deferred<ExtraProductModel[]>();
    await openExtras(() => late.promise);
    // The screen is closed while its request is still open, and the rejection follows only then.
    // Rejecting first would show the toast and test nothing.
    await act(async () => NavigationUtil.pop({}));
    await settle();
    await act(async () => late.reject({ status: false, message: 'Server down' }));
    await settle();
    expect(toasts()).toEqual([]);
  });
});
