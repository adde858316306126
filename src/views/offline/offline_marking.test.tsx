import { act, fireEvent, screen } from '@testing-library/react-native';
import { AxiosError, AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';

import { PassThreeArgs } from '../../models/route_args';
import { SupportResponseModel } from '../../models/support_response_model';
import { tr } from '../../platform/localisation/localisation';
import { appServices } from '../../services/app_services';
import { NetworkExceptions } from '../../services/networks/network_exceptions';
import { NavigationUtil } from '../../services/utils/navigation_util';
import { toastQueue } from '../../services/utils/toast_queue';
import { setAuthToken } from '../../services/session/auth_token';
import { setSignedInCustomer } from '../../services/session/signed_in_customer';
import { signedInDevice } from '../../testing/fake_platform';
import { product } from '../../testing/fixtures';
import {
  createFakeRepository,
  type FakeRepository,
  installFakeRepository,
} from '../../testing/fake_repository';
import { advance, settle, startSignedInApp, startTestApp } from '../../testing/render_app';
import { untypedNavigation } from '../../testing/untyped_navigation';

/**
 * An AxiosError needs a config with headers; nothing in it matters to these tests.
 */
const config = { headers: new AxiosHeaders() } as InternalAxiosRequestConfig;
/**
 * The error carries a network code and no response, and passes through the app's own conversion,
 * so callers meet it in converted form.
 */
const noReply = () =>
  Promise.reject(
    NetworkExceptions.getDioException(new AxiosError('Network Error', 'ERR_NETWORK', config)),
  );
const marked = async () =>
  new SupportResponseModel({ message: 'Product marked as scanned', status: 1 });
const LAGER = '123456789';

/**
 * Read at each call, not when the repository is built, so a test can go online without replacing
 * the answer.
 */
let online = false;

/**
 * Resets `online`, as the variable outlives a test. The lookup answers with a product not yet
 * found, which is what puts the `mark_scanned` button on the screen. The signed-in customer has id
 * 0, a value that any truthiness check would take for nobody.
 */
async function start() {
  online = false;
  const repository: FakeRepository = createFakeRepository({
    fetchProductDetails: async () => product(),
    scanLagerNumberOfProducts: async () => product({ is_found: false }),
    markProductScanned: () => (online ? marked() : noReply()),
  });
  const device = signedInDevice({ userId: 0 });
  await startSignedInApp({ device, repository });
  return { device, repository };
}

/**
 * Counts attempts, including those that failed, so a marking sent again after one failure counts
 * as 2.
 */
const markings = (repository: FakeRepository) =>
  repository.calls.filter((call) => call.method === 'markProductScanned').length;

/** The logout dialog over the dashboard, through the head menu. */
async function openLogout() {
  // Clears the stack first, so the dialog opens over the dashboard whatever screen the test was
  // on. The dialog is left open for the caller to answer with `yes` or `no`.
  await act(async () => untypedNavigation.popAllAndPush({}, 'dashboard'));
  await settle();
  await fireEvent.press(screen.getByTestId('CustomDashboardHeadWithPopMenu'));
  await fireEvent.press(screen.getByTestId('logout'));
  await settle();
}

// A toast left in the queue could satisfy, or break, a text check in the next test.
afterEach(() => toastQueue.clear());

describe('a marking without a reply', () => {
  it('after a scan in an order: kept on the device, saved-offline toast, pending_sync, sent when back online', async () => {
    const { device, repository } = await start();
    // With `isScanned` and `fromScanner` both set, the screen makes the marking by itself; no
    // button is pressed in this test.
    await act(
      async () =>
        void NavigationUtil.push(
          {},
          'productDetailsScreen',
          new PassThreeArgs({
            lagerNumber: LAGER,
            orderNumber: 'ORD-1',
            isScanned: true,
            fromScanner: true,
          }),
        ),
    );
    await settle();
    expect(screen.getByTestId('ShowProductWidget')).toBeTruthy();
    expect(screen.getByText(tr('marking_saved_offline'))).toBeTruthy();
    expect(screen.queryByText(tr('mark_scanned'))).toBeNull();
    expect(screen.getByTestId('pending_sync')).toBeTruthy();
    // Searches the stored values as joined text, so the check does not depend on how an entry is
    // laid out.
    expect([...device.outbox.entries.values()].join()).toContain(LAGER);

    // Set before the connectivity event, because that event triggers the resend and the server
    // must already be answering.
    online = true;
    await act(async () => device.connectivity.set(true));
    await settle();
    // The failed first attempt plus exactly one resend.
    expect(markings(repository)).toBe(2);
    expect(screen.queryByTestId('pending_sync')).toBeNull();
    expect(device.outbox.entries.size).toBe(0);
  });

  it('from the lookup: the product stays with pending_sync in place of the button', async () => {
    await start();
    await act(async () => void untypedNavigation.push({}, 'scanLagerNumber', LAGER));
    await settle();
    await fireEvent.press(screen.getByTestId('mark_scanned'));
    await settle();
    expect(screen.getByTestId('ShowProductWidget')).toBeTruthy();
    expect(screen.getByTestId('pending_sync')).toBeTruthy();
    expect(screen.queryByTestId('mark_scanned')).toBeNull();
    expect(screen.getByText(tr('marking_saved_offline'))).toBeTruthy();
  });

  it('a refusal with a status keeps today’s failure toast and is not kept', async () => {
    const { device, repository } = await start();
    // A rejection with a status and a message is an answer from the server, so trying again later
    // would not help. The marking must fail at once and leave the outbox empty.
    repository.answers.markProductScanned = () =>
      Promise.reject({ status: false, message: 'No product with this lager number' });
    await act(async () => void untypedNavigation.push({}, 'scanLagerNumber', LAGER));
    await settle();
    await fireEvent.press(screen.getByTestId('mark_scanned'));
    await settle();
    expect(screen.getByText('No product with this lager number')).toBeTruthy();
    expect(screen.queryByTestId('pending_sync')).toBeNull();
    expect(device.outbox.entries.size).toBe(0);
  });
});

describe('a marking without a reply that the device cannot keep (storage full)', () => {
  // The error is recognisable by its name, as browsers report a full storage; a plain Error would
  // carry the name `Error`.
  const full = () =>
    Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' });

  // Both ways of marking share the same expectations, so each row supplies only the steps that
  // lead to the marking.
  it.each([
    [
      'after a scan in an order',
      async () => {
        await act(
          async () =>
            void NavigationUtil.push(
              {},
              'productDetailsScreen',
              new PassThreeArgs({
                lagerNumber: LAGER,
                orderNumber: 'ORD-1',
                isScanned: true,
                fromScanner: true,
              }),
            ),
        );
        await settle();
      },
    ],
    [
      'from the lookup',
      async () => {
        await act(async () => void untypedNavigation.push({}, 'scanLagerNumber', LAGER));
        await settle();
        await fireEvent.press(screen.getByTestId('mark_scanned'));
        await settle();
      },
    ],
  ])('%s: "marking_not_kept", the product stays unscanned', async (_way, mark) => {
    const { device } = await start();
    // Set only after the start, so that just the marking meets the full storage and not the launch
    // of the app.
    device.outbox.failWrites = full();
    await mark();
    expect(screen.getByText(tr('marking_not_kept'))).toBeTruthy();
    // Neither the saved toast nor the pending sign may appear, since nothing was stored that could
    // be sent later.
    expect(screen.queryByText(tr('marking_saved_offline'))).toBeNull();
    expect(screen.queryByTestId('pending_sync')).toBeNull();
    expect(screen.getByTestId('ShowProductWidget')).toBeTruthy();
    expect(device.outbox.entries.size).toBe(0);
  });

  it('from the lookup, "mark_scanned" stays and a later press keeps it once there is room', async () => {
    const { device } = await start();
    device.outbox.failWrites = full();
    await act(async () => void untypedNavigation.push({}, 'scanLagerNumber', LAGER));
    await settle();
    await fireEvent.press(screen.getByTestId('mark_scanned'));
    await settle();
    // Writes work again from here on, but the server is still silent. The second press must
    // therefore end in a kept marking, not a sent one.
    device.outbox.failWrites = null;
    await fireEvent.press(screen.getByTestId('mark_scanned'));
    await settle();
    expect(screen.getByTestId('pending_sync')).toBeTruthy();
    expect([...device.outbox.entries.values()].join()).toContain(LAGER);
  });
});

describe('waiting markings on the dashboard and at logout', () => {
  it('the dashboard counts them and a tap sends them; the logout dialog warns and keeps them', async () => {
    const { device, repository } = await start();
    await act(async () => void untypedNavigation.push({}, 'scanLagerNumber', LAGER));
    await settle();
    await fireEvent.press(screen.getByTestId('mark_scanned'));
    await settle();

    // The warning has to give the number of waiting markings, in the singular for one.
    await openLogout();
    expect(screen.getByTestId('logout_pending_markings')).toHaveTextContent(
      '1 marking has not been sent yet. It stays on this phone and is sent when you sign in again.',
    );
    // Declining closes the dialog and leads back to the dashboard, where the same marking is
    // counted in the notice.
    await fireEvent.press(screen.getByTestId('no'));
    await settle();
    const notice = screen.getByTestId('waiting_markings');
    expect(screen.getByText('1 marking waiting to be sent. Tap to send now.')).toBeTruthy();

    // Screens load on demand: a retry may already have gone out while they did.
    const triedBefore = markings(repository);
    online = true;
    await fireEvent.press(notice);
    await settle();
    // Compared with the count taken just before the tap, so an earlier automatic retry does not
    // upset the result, while a double send would.
    expect(markings(repository)).toBe(triedBefore + 1);
    expect(screen.queryByTestId('waiting_markings')).toBeNull();
    expect(device.outbox.entries.size).toBe(0);
  });

  it('once every marking kept without a connection is taken, the toast says so once', async () => {
    const { device, repository } = await start();
    const add = jest.spyOn(toastQueue, 'add');
    const allSent = () => add.mock.calls.filter(([message]) => message === 'All markings sent');
    for (const lager of [LAGER, '123456780']) {
      await act(async () => void untypedNavigation.push({}, 'scanLagerNumber', lager));
      await settle();
      await fireEvent.press(screen.getAllByTestId('mark_scanned').at(-1)!);
      await settle();
    }
    expect(appServices().outbox.waitingOf(0)).toHaveLength(2);

    online = true;
    await act(async () => {
      device.connectivity.set(false);
      device.connectivity.set(true);
    });
    await act(async () => appServices().outbox.idle());
    await settle();
    expect(device.outbox.entries.size).toBe(0);
    expect(allSent()).toHaveLength(1);

    // A marking the server takes at once waited for nothing: nothing more to say.
    const before = markings(repository);
    await act(async () => void untypedNavigation.push({}, 'scanLagerNumber', '123456781'));
    await settle();
    await fireEvent.press(screen.getAllByTestId('mark_scanned').at(-1)!);
    await settle();
    expect(markings(repository)).toBe(before + 1);
    expect(allSent()).toHaveLength(1);
    add.mockRestore();
  });

  it('after sign-out the markings stay on the device, shown to nobody else', async () => {
    const { device } = await start();
    await act(async () => void untypedNavigation.push({}, 'scanLagerNumber', LAGER));
    await settle();
    await fireEvent.press(screen.getByTestId('mark_scanned'));
    await settle();
    await openLogout();
    await fireEvent.press(screen.getByTestId('yes'));
    await settle();
    // Signing out must not delete the entry; it still belongs to customer 0.
    expect(device.outbox.entries.size).toBe(1);
    // Switches to customer 5 directly, without the login screen. The entry is still on the device,
    // so the missing notice shows that waiting markings are counted per customer.
    setAuthToken('token-of-5');
    await act(async () => setSignedInCustomer(5));
    await act(async () => untypedNavigation.popAllAndPush({}, 'dashboard'));
    await settle();
    expect(screen.queryByTestId('waiting_markings')).toBeNull();
  });
});

describe('a restart', () => {
  afterEach(() => jest.useRealTimers());

  it('ends the first start’s outbox: its retries send nothing', async () => {
    const { repository } = await start();
    // Faked only after the start but before the marking, so the retry timers set by the press run
    // on the fake clock. From here the test moves time with `advance` instead of `settle`.
    jest.useFakeTimers();
    await act(async () => void untypedNavigation.push({}, 'scanLagerNumber', LAGER));
    await advance(100);
    await fireEvent.press(screen.getByTestId('mark_scanned'));
    await advance(100);
    // The one failed attempt, which leaves the first outbox with something to retry.
    expect(markings(repository)).toBe(1);

    await startTestApp();
    // Puts the same recording repository back after the restart, so a send from the old outbox
    // would still be counted.
    installFakeRepository(repository);
    online = true;
    // With the server now answering and a full minute passing, a retry that was still alive would
    // raise the count to 2.
    await advance(60_000);
    expect(markings(repository)).toBe(1);
  });
});
