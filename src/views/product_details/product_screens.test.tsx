import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AxiosError, AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';

import { PassThreeArgs } from '../../models/route_args';
import { SupportResponseModel } from '../../models/support_response_model';
import { tr } from '../../platform/localisation/localisation';
import { NetworkExceptions } from '../../services/networks/network_exceptions';
import { NavigationUtil, topRouteName } from '../../services/utils/navigation_util';
import { toastQueue } from '../../services/utils/toast_queue';
import { product } from '../../testing/fixtures';
import { createFakeRepository, type FakeRepository } from '../../testing/fake_repository';
import { createFakeDevice, type FakeDevice } from '../../testing/fake_platform';
import { MemoryKeyValueStorage } from '../../testing/memory_fakes';
import { settle, stackNames, startTestApp, topArgs } from '../../testing/render_app';
import { colors } from '../../design_tokens/theme';
import { Cubit } from '../../shared/cubit/cubit';
import { MARKING_LEAVES_WITHIN_MS, ProductDetailsCubit } from './product_details_cubit';

async function start(
  answers: Parameters<typeof createFakeRepository>[0],
  device?: FakeDevice,
): Promise<FakeRepository> {
  const repository = createFakeRepository(answers);
  await startTestApp({ repository, device });
  await act(async () => NavigationUtil.popAllAndPush({}, 'login'));
  return repository;
}

function args(isScanned: boolean, fromScanner: boolean, orderNumber = 'ORD-1') {
  return new PassThreeArgs({ lagerNumber: '123456789', orderNumber, isScanned, fromScanner });
}

/**
 * The push is deliberately not awaited: it settles only when the page leaves again, so awaiting it
 * would block the test. `settle` then lets the read, and a marking that follows it, finish.
 */
async function openDetails(a: PassThreeArgs) {
  await act(async () => void NavigationUtil.push({}, 'productDetailsScreen', a));
  await settle();
}

/** The scanner page answers as a camera would: pops itself with the value. */
async function scannerReturns(value: string | undefined) {
  // Without this check a scanner that failed to open would go unnoticed, and the pop below would
  // close some other page.
  expect(topRouteName()).toBe('barcodeScanner');
  await act(async () => NavigationUtil.pop({}, value));
  await settle();
}

const shownToast = () => screen.queryByTestId('Toast') && screen.getByTestId('Toast');

// A toast left over from one test could otherwise be found by the next, or hold back the toast
// that one expects.
afterEach(() => toastQueue.clear());

describe('ProductDetailsScreen buttons', () => {
  // The columns are isScanned, fromScanner, claim status, and whether need_help and scan_next are
  // expected. An empty status offers need_help only with isScanned, 'No status' offers it
  // regardless, and another status such as 'Pending' hides it. scan_next follows fromScanner
  // alone.
  it.each([
    ['scanned list, no claim', true, false, '', true, false],
    ['unscanned list, no claim', false, false, '', false, false],
    ['unscanned list, "No status"', false, false, 'No status', true, false],
    ['outside an order, no claim', false, false, '', false, false],
    ['scanned, claim pending', true, false, 'Pending', false, false],
    ['scanned, claim accepted', true, false, 'Accepted', false, false],
    ['scanned, claim rejected', true, false, 'Rejected', false, false],
    ['after a scan', true, true, '', true, true],
  ])('%s', async (_case, isScanned, fromScanner, status, needHelp, scanNext) => {
    // The marking answer serves the 'after a scan' row, where the page marks the product without a
    // button being pressed.
    await start({
      fetchProductDetails: async () => product({ product_claim_status: status }),
      markProductScanned: async () => new SupportResponseModel({ message: 'ok', status: 1 }),
    });
    await openDetails(args(isScanned, fromScanner));
    expect(screen.getByTestId('ShowProductWidget')).toBeTruthy();
    expect(screen.queryByTestId('need_help') !== null).toBe(needHelp);
    expect(screen.queryByTestId('scan_next') !== null).toBe(scanNext);
  });
});

describe('ProductDetailsScreen after a scan', () => {
  it('marks the product once its details arrive, then confirms with a toast', async () => {
    const repository = await start({
      fetchProductDetails: async () => product(),
      markProductScanned: async () => new SupportResponseModel({ message: 'ok', status: 1 }),
    });
    await openDetails(args(true, true));
    // The order matters: the marking is started by the state that the finished read emits.
    expect(repository.calls.map((c) => c.method)).toEqual([
      'fetchProductDetails',
      'markProductScanned',
    ]);
    // The order number 'ORD-1' is absent here: it goes to the outbox with the marking but is not
    // among the arguments of the server call.
    expect(repository.calls[1]!.args).toEqual([0, '123456789']);
    expect(shownToast()).toBeTruthy();
    expect(screen.getByText(tr('mark_scanned'))).toBeTruthy();
  });

  // Web Locks answer in a task of their own, later still while another tab holds the lock.
  const lockIn = (ms: number) =>
    createFakeDevice({
      tabs: {
        sendLock: () => (send) => new Promise((resolve) => setTimeout(resolve, ms)).then(send),
        onOutboxChange: () => () => {},
      },
    });

  it.each([
    ['its details', async () => product(), undefined],
    ['its details, the lock of the tabs answering later', async () => product(), lockIn(10)],
    [
      'no reply',
      () =>
        Promise.reject(
          NetworkExceptions.getDioException(
            new AxiosError('Network Error', 'ERR_NETWORK', {
              headers: new AxiosHeaders(),
            } as InternalAxiosRequestConfig),
          ),
        ),
      undefined,
    ],
  ])(
    'with %s, the marking leaves before the product page is drawn again',
    async (_case, details, device) => {
      const drawnWhenMarked: boolean[] = [];
      await start(
        {
          fetchProductDetails: details,
          markProductScanned: async () => {
            drawnWhenMarked.push(screen.queryByTestId('CustomProductDetailsShimmer') === null);
            return new SupportResponseModel({ message: 'ok', status: 1 });
          },
        },
        device,
      );
      await openDetails(args(true, true));
      await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
      expect(drawnWhenMarked).toEqual([false]);
      expect(screen.queryByTestId('CustomProductDetailsShimmer')).toBeNull();
    },
  );

  const wait = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

  it('a lock of the tabs slow to answer holds up nothing of a product without a notice', async () => {
    const drawnWhenMarked: boolean[] = [];
    await start(
      {
        fetchProductDetails: async () => product(),
        markProductScanned: async () => {
          drawnWhenMarked.push(screen.queryByTestId('CustomProductDetailsShimmer') === null);
          return new SupportResponseModel({ message: 'ok', status: 1 });
        },
      },
      lockIn(MARKING_LEAVES_WITHIN_MS + 300),
    );
    await openDetails(args(true, true));
    await wait(20);
    expect(drawnWhenMarked).toEqual([false]);
    expect(screen.getByTestId('ShowProductWidget')).toBeTruthy();
    expect(screen.getByText(tr('mark_scanned'))).toBeTruthy();
  });

  it('shows the product when its marking is slow to be kept, at most a moment later', async () => {
    class SlowToKeep extends MemoryKeyValueStorage {
      override async write(key: string, value: string): Promise<void> {
        await new Promise((resolve) => setTimeout(resolve, MARKING_LEAVES_WITHIN_MS + 300));
        return super.write(key, value);
      }
    }
    const marked: boolean[] = [];
    await start(
      {
        fetchProductDetails: async () => product(),
        markProductScanned: async () => {
          marked.push(true);
          return new SupportResponseModel({ message: 'ok', status: 1 });
        },
      },
      createFakeDevice({ outbox: new SlowToKeep() }),
    );
    await openDetails(args(true, true));
    await wait(MARKING_LEAVES_WITHIN_MS + 50);
    expect(screen.getByTestId('ShowProductWidget')).toBeTruthy();
    expect(marked).toEqual([]);
    await wait(400);
    expect(marked).toEqual([true]);
  });

  it.each([
    ['from a list', false],
    ['after a scan', true],
  ])('opened %s, the screen is drawn again only for the product', async (_case, fromScanner) => {
    // Every state the holder hands to the screen, each a drawing of it.
    const emitted = jest.spyOn(Cubit.prototype as unknown as { emit(state: object): void }, 'emit');
    await start({
      fetchProductDetails: async () => product(),
      markProductScanned: async () => new SupportResponseModel({ message: 'ok', status: 1 }),
    });
    await openDetails(args(true, fromScanner));
    const states = emitted.mock.contexts
      .map((holder, index) => [holder, emitted.mock.calls[index]![0]] as const)
      .filter(([holder]) => holder instanceof ProductDetailsCubit)
      .map(([, state]) => state.constructor.name);
    emitted.mockRestore();
    expect(states).toEqual(['ProductDetailsSuccessState']);
  });

  // The rejection carries a reply, so the marking counts as refused and not as waiting for a
  // connection. The failure state that follows holds no kept product, and that is what removes the
  // card.
  it('a failed marking empties the card and shows its failure alone', async () => {
    await start({
      fetchProductDetails: async () => product(),
      markProductScanned: () => Promise.reject({ status: false, message: 'Server down' }),
    });
    await openDetails(args(true, true));
    expect(screen.queryByTestId('ShowProductWidget')).toBeNull();
    expect(screen.getByText('Server down')).toBeTruthy();
    expect(screen.queryByText(tr('mark_scanned'))).toBeNull();
    // Nothing may be queued behind the visible toast, or a confirmation could still follow the
    // failure.
    expect(toastQueue.pending).toBe(0);
  });

  // isScanned is true here, which shows that only fromScanner decides whether the page marks.
  it('does not mark a product opened from a list', async () => {
    const repository = await start({ fetchProductDetails: async () => product() });
    await openDetails(args(true, false));
    expect(repository.calls.map((c) => c.method)).toEqual(['fetchProductDetails']);
  });

  // The length is tried on both sides of the limit: nine characters pass, eight and ten do not.
  it.each([
    ['a nine-character value replaces the screen by its details', '987654321', true],
    ['eight characters are refused', '98765432', false],
    ['ten characters are refused', '9876543210', false],
  ])('scan_next: %s', async (_case, value, replaced) => {
    await start({
      fetchProductDetails: async () => product(),
      markProductScanned: async () => new SupportResponseModel({ message: 'ok', status: 1 }),
    });
    await openDetails(args(true, true));
    // Opening the page has just marked the first product and raised its own toast. Clearing it
    // keeps that toast from standing in the way of the one this scan may cause.
    await act(() => toastQueue.clear());
    await fireEvent.press(screen.getByTestId('scan_next'));
    await scannerReturns(value);
    if (replaced) {
      // The stack is no deeper than before the scan, so the new details took the place of the old
      // ones.
      expect(stackNames()).toEqual(['login', 'productDetailsScreen']);
      expect(screen.getByText('987654321')).toBeTruthy();
    } else {
      // A refused value leaves the first product on show, ready for another try.
      expect(screen.getByText(tr('scan_correct'))).toBeTruthy();
      expect(screen.getByText('123456789')).toBeTruthy();
    }
  });

  it('scan_next closed without a barcode changes nothing; back leads to the unscanned list', async () => {
    await start({
      fetchProductDetails: async () => product(),
      markProductScanned: async () => new SupportResponseModel({ message: 'ok', status: 1 }),
    });
    await openDetails(args(true, true, 'ORD-7'));
    await fireEvent.press(screen.getByTestId('scan_next'));
    // Closing the scanner by hand hands over no value, and the page must neither navigate nor
    // complain.
    await scannerReturns(undefined);
    expect(stackNames()).toEqual(['login', 'productDetailsScreen']);

    await fireEvent.press(screen.getByTestId('CustomAppbarBack'));
    // The order page replaces the details, so the login page remains directly below it.
    expect(stackNames()).toEqual(['login', 'orderDetailsScreen']);
  });

  // Without fromScanner the app bar gets no handler of its own, and the page is popped instead of
  // being replaced by the order.
  it('from a list, back simply closes the screen', async () => {
    await start({ fetchProductDetails: async () => product() });
    await openDetails(args(false, false));
    await fireEvent.press(screen.getByTestId('CustomAppbarBack'));
    expect(stackNames()).toEqual(['login']);
  });
});

describe('ProductDetailsScreen and a claim', () => {
  it('reads the product again once the claim screen has left, so the claim box shows', async () => {
    const repository = await start({ fetchProductDetails: async () => product() });
    await openDetails(args(true, false));
    await fireEvent.press(screen.getByTestId('need_help'));
    expect(topRouteName()).toBe('needHelpScreen');
    // The answer has to be swapped before the claim page is popped, because its leaving is what
    // triggers the second read.
    repository.answers.fetchProductDetails = async () =>
      product({ product_claim_status: 'Pending' });
    await act(async () => NavigationUtil.pop({}));
    await settle();
    // One read came from opening the page and one from the return.
    expect(repository.calls.filter((c) => c.method === 'fetchProductDetails')).toHaveLength(2);
    expect(screen.getByTestId('ClaimBox')).toBeTruthy();
    // The new status 'Pending' is neither empty nor 'No status', so the button goes away as the
    // claim box appears.
    expect(screen.queryByTestId('need_help')).toBeNull();
  });
});

describe('reading the product again after the claim screen', () => {
  const openLookup = async () => {
    await act(async () => void NavigationUtil.push({}, 'scanLagerNumber', '123456789'));
    await settle();
  };
  // The same story is run on both screens that can open a claim. `read` names the repository
  // method each of them uses, so that method can be made to fail and its calls counted.
  it.each([
    ['the product details', 'fetchProductDetails', () => openDetails(args(true, false))],
    ['the lookup', 'scanLagerNumberOfProducts', openLookup],
  ] as const)(
    '%s keeps the product shown when the read fails, with its toast alone',
    async (_screen, read, open) => {
      // The answer looks at this flag at each call, so the first read succeeds and the one after
      // the claim page fails.
      let fails = false;
      const answer = async () => {
        if (fails) throw { status: false, message: 'Server down' };
        return product({ is_found: true });
      };
      const repository = await start({
        [read]: answer,
        // This promise never settles, so the request can bring neither a result nor an error, and
        // no toast of its own, into the checks below.
        fetchQuestionsFromAPI: () => new Promise(() => {}),
      });
      await open();
      await fireEvent.press(screen.getByTestId('need_help'));
      expect(topRouteName()).toBe('needHelpScreen');
      fails = true;
      await act(async () => NavigationUtil.pop({}));
      await settle();
      expect(repository.calls.filter((c) => c.method === read)).toHaveLength(2);
      // The failure state carries the kept product along, so the card and its button outlive the
      // failed read.
      expect(screen.getByTestId('ShowProductWidget')).toBeTruthy();
      expect(screen.getByTestId('need_help')).toBeTruthy();
      // The search is confined to the toast, so the same text elsewhere on the page would not
      // satisfy it.
      expect(within(screen.getByTestId('Toast')).getByText('Server down')).toBeTruthy();
      expect(toastQueue.pending).toBe(0);
    },
  );
});

describe('ShowProductWidget pictures', () => {
  it('swiping to the third picture and tapping it opens the third address full-screen', async () => {
    const urls = ['https://x/1.png', 'https://x/2.png', 'https://x/3.png'];
    await start({ fetchProductDetails: async () => product({ image_urls: urls }) });
    await openDetails(args(false, false));
    const pager = screen.getByTestId('ProductPictures');
    // The page width is taken from the rendered pager, so the test does not depend on a screen
    // size. With a width of 400, the offset below would be 800, where the third picture begins.
    const width = pager.props.style.width as number;
    expect(screen.getByTestId('PageIndicator').props.accessibilityLabel).toBe('1 / 3');
    await fireEvent(pager, 'momentumScrollEnd', {
      nativeEvent: { contentOffset: { x: width * 2, y: 0 } },
    });
    expect(screen.getByTestId('PageIndicator').props.accessibilityLabel).toBe('3 / 3');
    // Dots and pictures are numbered from zero, while the label counts from one: number 2 is '3 /
    // 3'.
    expect(screen.getByTestId('PageIndicatorDot2')).toHaveStyle({
      backgroundColor: colors.primary,
    });
    await fireEvent.press(screen.getByTestId('ProductPicture-2'));
    expect(stackNames()).toEqual(['login', 'productDetailsScreen', 'customFullSingleImageScreen']);
    expect(topArgs()).toBe('https://x/3.png');
  });
});

describe('Scan entry and lookup', () => {
  // Goes the user's way, from the scan entry through the scanner to the lookup. An undefined
  // `found` leaves `is_found` out of the product altogether instead of setting it to false.
  async function openLookup(found: boolean | undefined, group = 'Drills') {
    const repository = await start({
      scanLagerNumberOfProducts: async () =>
        product({ product_group: group, ...(found === undefined ? {} : { is_found: found }) }),
      markProductScanned: async () =>
        new SupportResponseModel({ message: 'Marked by server', status: 1 }),
    });
    await act(async () => void NavigationUtil.push({}, 'scanProduct'));
    await fireEvent.press(screen.getByTestId('scan_lager_number'));
    // The spaces around the number are there to be trimmed; the lookup must receive '123456789'.
    await scannerReturns('  123456789 ');
    return repository;
  }

  it('looks up the trimmed value and offers mark_scanned for a product not yet scanned', async () => {
    const repository = await openLookup(false);
    expect(stackNames()).toEqual(['login', 'scanProduct', 'scanLagerNumber']);
    expect(repository.calls[0]).toEqual({
      method: 'scanLagerNumberOfProducts',
      args: [0, '123456789'],
    });
    expect(screen.getByTestId('mark_scanned')).toBeTruthy();
    expect(screen.queryByTestId('need_help')).toBeNull();
  });

  it('offers only need_help for a product already scanned', async () => {
    await openLookup(true);
    expect(screen.getByTestId('need_help')).toBeTruthy();
    expect(screen.queryByTestId('mark_scanned')).toBeNull();
  });

  it('shows no data for a lager number without a product', async () => {
    // The empty product group is the telling part: with the default 'Drills' the same is_found
    // value gives a product that can be marked.
    await openLookup(false, '');
    expect(screen.getByTestId('CustomNoDataFound')).toBeTruthy();
  });

  it('after marking, a fresh lookup replaces the screen and the server message is shown', async () => {
    const repository = await openLookup(false);
    // Set before the press, since the marking is followed at once by a new lookup that must find
    // the product scanned.
    repository.answers.scanLagerNumberOfProducts = async () => product({ is_found: true });
    await fireEvent.press(screen.getByTestId('mark_scanned'));
    await settle();
    // Still three pages: the fresh lookup took the place of the old one and was not stacked on
    // top.
    expect(stackNames()).toEqual(['login', 'scanProduct', 'scanLagerNumber']);
    expect(screen.getByText('Marked by server')).toBeTruthy();
    expect(screen.getByTestId('need_help')).toBeTruthy();
    expect(repository.calls.map((c) => c.method)).toEqual([
      'scanLagerNumberOfProducts',
      'markProductScanned',
      'scanLagerNumberOfProducts',
    ]);
  });

  // All three replies come down to an empty string after trimming, a missing message being read as
  // one, so the app's own text is used in place of a blank toast.
  it.each([
    ['no message', {}],
    ['an empty message', { message: '' }],
    ['a message of spaces only', { message: '  ' }],
  ])('a marking reply with %s is confirmed with the mark_scanned text', async (_case, reply) => {
    const repository = await openLookup(false);
    repository.answers.markProductScanned = async () =>
      new SupportResponseModel({ status: 1, ...reply });
    repository.answers.scanLagerNumberOfProducts = async () => product({ is_found: true });
    await fireEvent.press(screen.getByTestId('mark_scanned'));
    await settle();
    expect(within(screen.getByTestId('Toast')).getByText(tr('mark_scanned'))).toBeTruthy();
    expect(screen.getByTestId('need_help')).toBeTruthy();
  });

  // A first lookup has no earlier product to fall back on, so its failure leaves nothing to show,
  // unlike a failed lookup after a claim.
  it('a refused lookup shows the server text alone and an empty body', async () => {
    await start({
      scanLagerNumberOfProducts: () => Promise.reject({ status: false, message: 'Not yours' }),
    });
    await act(async () => void NavigationUtil.push({}, 'scanLagerNumber', '123456789'));
    await settle();
    expect(screen.getByText('Not yours')).toBeTruthy();
    expect(screen.queryByTestId('ShowProductWidget')).toBeNull();
  });

  // No answers are given to the repository, because a scanner that closes without a barcode should
  // lead to no lookup.
  it.each([[undefined], ['-1']])('a scanner result %j opens nothing', async (value) => {
    await start({});
    await act(async () => void NavigationUtil.push({}, 'scanProduct'));
    await fireEvent.press(screen.getByTestId('scan_lager_number'));
    await scannerReturns(value);
    expect(stackNames()).toEqual(['login', 'scanProduct']);
  });
});
