import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AxiosError, AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';

import { appConfig } from '../../config/app_config';
import { ClaimNotificationModel } from '../../models/claim_notification_model';
import { PassThreeArgs, PassTwoArgs } from '../../models/route_args';
import { tr } from '../../platform/localisation/localisation';
import type {
  MailDraft,
  ReportFiles,
  ReportSharing,
} from '../../platform/report/report_sharing_types';
import { NetworkExceptions } from '../../services/networks/network_exceptions';
import { appServices } from '../../services/app_services';
import { NavigationUtil } from '../../services/utils/navigation_util';
import { toastQueue } from '../../services/utils/toast_queue';
import { signedInDevice } from '../../testing/fake_platform';
import type { FakeConnectivity } from '../../testing/memory_fakes';
import { createFakeRepository, type FakeRepository } from '../../testing/fake_repository';
import { orderDetails, product } from '../../testing/fixtures';
import {
  advance,
  deferred,
  settle,
  stackNames,
  startSignedInApp,
  topArgs,
} from '../../testing/render_app';
import type { OrderDetailsModel } from '../../models/order_details_model';
import { SupportResponseModel } from '../../models/support_response_model';
import { MARKING_PATIENCE_MS } from '../../services/outbox/outbox_rules';

const CUSTOMER_ID = 7;
const ORDER = 'ORD-1';
/**
 * AxiosError takes a request config; empty headers are enough for an error that stands for a lost
 * connection.
 */
const config = { headers: new AxiosHeaders() } as InternalAxiosRequestConfig;
/**
 * Rejects with what NetworkExceptions makes of an axios network error, so the app meets a lost
 * connection in its own error form.
 */
const noReply = () =>
  Promise.reject(
    NetworkExceptions.getDioException(new AxiosError('Network Error', 'ERR_NETWORK', config)),
  );
const claim = (lager_number: string, is_accepted: boolean) =>
  new ClaimNotificationModel({
    customer_id: CUSTOMER_ID,
    is_accepted,
    is_rejected: false,
    lager_number,
    product_id: 1,
  });

/** 100000001 scanned; 100000002 waiting on the phone; 100000003 and 100000004 missing. */
const DETAILS = () => [
  orderDetails({
    order_number: ORDER,
    is_scanned: ['100000001'],
    is_unscanned: ['100000002', '', '100000003', '100000004'],
  }),
];

/**
 * Handed to the app by start() and cleared after each test, so no test inherits the recorder of
 * the one before.
 */
let sharing: ReportSharing | undefined;

/** Records what leaves the app started next; `fails` makes it refuse. */
function recordingSharing(fails = false) {
  const shared: ReportFiles[] = [];
  const mails: MailDraft[] = [];
  const recording: ReportSharing = {
    async share(files) {
      // The two fakes fail in different ways, as the screen expects: share throws, while compose
      // resolves to false.
      if (fails) throw new Error('no share sheet');
      shared.push(files);
    },
    async compose(mail) {
      mails.push(mail);
      return !fails;
    },
  };
  sharing = recording;
  return { shared, mails };
}

/**
 * Starts the app with default answers, which a test can replace one by one through `answers`,
 * since these are spread last.
 */
async function start(answers: Parameters<typeof createFakeRepository>[0] = {}) {
  const repository: FakeRepository = createFakeRepository({
    getOrderDetails: async () => DETAILS(),
    // 900000000 is not in the order, so the claimed count has to stay at 1.
    fetchClaimRequestNotification: async () => [claim('100000002', true), claim('900000000', true)],
    markProductScanned: noReply,
    fetchProductDetails: async () => product({ product_group: 'Dübel', brand: 'Nordwerk' }),
    ...answers,
  });
  await startSignedInApp({
    device: signedInDevice({ userId: CUSTOMER_ID }),
    repository,
    reportSharing: sharing,
  });
  // A marking that got no reply: it waits on the phone.
  await act(async () => {
    // Comes after the app has started, because it uses the outbox of the running app's services.
    // With markProductScanned getting no reply, 100000002 stays unscanned on the server side and
    // waiting on this one.
    await appServices().outbox.mark(CUSTOMER_ID, '100000002', ORDER);
  });
  return repository;
}

/**
 * Goes through the order details instead of pushing the report directly, so the button there is
 * tested too, and the order is kept on the device for the offline test.
 */
async function openFromOrder() {
  await act(
    async () =>
      void NavigationUtil.push(
        {},
        'orderDetailsScreen',
        new PassTwoArgs({ orderNumber: ORDER, tabIndex: 0 }),
      ),
  );
  await settle();
  await fireEvent.press(screen.getByTestId('delivery_report'));
  await settle();
  expect(stackNames().at(-1)).toBe('deliveryReportScreen');
}

/**
 * Reads the count box's accessibility label, which holds title and number together, such as the
 * missing title followed by ": 2".
 */
const countOf = (list: string) =>
  screen.getByTestId(`ReportCount-${list}`).props.accessibilityLabel as string;
const toasts = () => (toastQueue.add as jest.Mock).mock.calls.map(([message]) => message);

// The spy still calls the real add, so toasts do enter the queue; that is why the queue is cleared
// after each test.
beforeEach(() => jest.spyOn(toastQueue, 'add'));
afterEach(() => {
  jest.restoreAllMocks();
  toastQueue.clear();
  sharing = undefined;
});

describe('DeliveryReportScreen', () => {
  it('counts each list from the order, the waiting markings and the claims', async () => {
    recordingSharing();
    await start();
    await openFromOrder();
    expect(screen.getByTestId('ReportOrderNumber')).toHaveTextContent(
      `${tr('order_number')}: ${ORDER}`,
    );
    expect([
      countOf('scanned'),
      countOf('waiting'),
      countOf('missing'),
      countOf('claimed'),
    ]).toEqual([
      `${tr('scanned_products')}: 1`,
      `${tr('pending_sync')}: 1`,
      `${tr('missing_products')}: 2`,
      `${tr('claimed_products')}: 1`,
    ]);
    expect(screen.queryByTestId('offline_banner')).toBeNull();
    expect(screen.queryByTestId('claims_unknown')).toBeNull();
    const list = within(screen.getByTestId('DeliveryReportList'));
    expect(list.getByText(tr('claim_accepted'))).toBeTruthy();
    // 100000002 is drawn twice, under waiting and under claimed, but the pending marker belongs to
    // the waiting list, so one marker is expected.
    expect(list.getAllByTestId('pending_sync')).toHaveLength(1);
  });

  it('a row opens the product details as the order pages do', async () => {
    recordingSharing();
    await start();
    await openFromOrder();
    // Rows run through the lists in order: index 0 is scanned, 1 waiting, 2 and 3 missing, and 4
    // is 100000002 again as claimed.
    const rows = screen.getAllByTestId('LagerNumberRow');
    // Scanned 100000001, waiting 100000002, missing 100000003 …
    await fireEvent.press(rows[2]!);
    await settle();
    expect(stackNames().at(-1)).toBe('productDetailsScreen');
    expect(topArgs()).toEqual(
      new PassThreeArgs({
        lagerNumber: '100000003',
        orderNumber: ORDER,
        isScanned: false,
        fromScanner: false,
      }),
    );
  });

  it('"share_report" hands over the page and the CSV; "report_missing" a mail to the help address', async () => {
    const { shared, mails } = recordingSharing();
    await start();
    await openFromOrder();
    await fireEvent.press(screen.getByTestId('share_report'));
    await settle();
    expect(shared).toHaveLength(1);
    const files = shared[0]!;
    expect(files.baseName).toBe('delivery-ORD-1');
    expect(files.page.lang).toBe('en-US');
    expect(files.page.body).toContain(`${tr('missing_products')} (2)`);
    // Drops the byte-order mark, then the empty piece after the last CRLF. Splitting this simply
    // works because no value here contains a line break.
    const records = files.csv.slice(1).split('\r\n').filter(Boolean);
    // The header and four products: the empty entry in the unscanned list gets no record.
    expect(records).toHaveLength(1 + 4);
    // Index 2 is the second product, after the header and 100000001. It is the one with both a
    // claim and a marking, so its last two columns are filled.
    expect(records[2]).toMatch(/^"ORD-1","100000002",".*","Nordwerk","[^"]+","Accepted","\d{4}-/);

    await fireEvent.press(screen.getByTestId('report_missing'));
    await settle();
    // The mail lists the two missing products; 100000002 is unscanned on the server but waiting
    // here, so it is not reported.
    expect(mails).toEqual([
      {
        to: appConfig.supportEmail,
        subject: `${tr('missing_products')}: ${ORDER}`,
        body: `${tr('report_missing_body', { order: ORDER })}\n\n100000003\n100000004`,
      },
    ]);
    expect(toasts()).toEqual([]);
  });

  it('a share or mail that fails is told in a toast', async () => {
    recordingSharing(true);
    await start();
    await openFromOrder();
    await fireEvent.press(screen.getByTestId('share_report'));
    await settle();
    await fireEvent.press(screen.getByTestId('report_missing'));
    await settle();
    // One toast for each way of failing, in the order the buttons were pressed.
    expect(toasts()).toEqual([tr('report_share_failed'), tr('mail_not_opened')]);
  });

  it('offline: the kept order under the banner, the claims said to be unknown', async () => {
    recordingSharing();
    // A mutable object, so the same repository can answer at first and stop answering later in the
    // test.
    const line = { online: true };
    await start({
      getOrderDetails: () => (line.online ? Promise.resolve(DETAILS()) : noReply()),
      fetchClaimRequestNotification: () => noReply(),
    });
    // The order details keep the order on the device.
    await openFromOrder();
    // Leaving the report and opening it again makes it load anew, this time without a reply for
    // the order, so the kept copy is shown.
    line.online = false;
    await act(async () => void NavigationUtil.pop({}));
    await settle();
    await fireEvent.press(screen.getByTestId('delivery_report'));
    await settle();
    expect(screen.getByTestId('offline_banner')).toBeTruthy();
    expect(screen.getByTestId('claims_unknown')).toHaveTextContent(tr('claims_unknown'));
    expect(countOf('missing')).toBe(`${tr('missing_products')}: 2`);
    // The count reads 0 although claims are unknown, which is why the notice checked above has to
    // be there.
    expect(countOf('claimed')).toBe(`${tr('claimed_products')}: 0`);
  });

  /** The lager numbers under each list's title, as shown. */
  function shownLists(): Record<string, string[]> {
    const lists: Record<string, string[]> = {};
    let current: string[] | undefined;
    for (const node of within(screen.getByTestId('DeliveryReportList')).getAllByText(/.+/)) {
      const id = node.props.testID as string | undefined;
      if (id?.startsWith('ReportList-')) {
        current = lists[id.slice('ReportList-'.length)] = [];
        continue;
      }
      const lager = /\d{9}/.exec(([] as unknown[]).concat(node.props.children).join(''));
      if (lager && current) current.push(lager[0]);
    }
    return lists;
  }

  it('opened offline with a marking waiting: the product is scanned as soon as it is taken, then the report is read again', async () => {
    const { mails } = recordingSharing();
    const line = { online: true, reread: false, takes: false };
    const reread = deferred<OrderDetailsModel[]>();
    await start({
      getOrderDetails: () => {
        if (!line.online) return noReply();
        return line.reread ? reread.promise : Promise.resolve(DETAILS());
      },
      fetchClaimRequestNotification: () => (line.online ? Promise.resolve([]) : noReply()),
      markProductScanned: () =>
        line.takes
          ? Promise.resolve(new SupportResponseModel({ message: 'Marked', status: 1 }))
          : noReply(),
    });
    await openFromOrder();
    line.online = false;
    await act(async () => void NavigationUtil.pop({}));
    await settle();
    await fireEvent.press(screen.getByTestId('delivery_report'));
    await settle();
    expect(screen.getByTestId('offline_banner')).toBeTruthy();
    expect(shownLists()).toMatchObject({
      scanned: ['100000001'],
      waiting: ['100000002'],
      missing: ['100000003', '100000004'],
    });

    // Back: the outbox sends the marking; the order read again has not come back yet.
    line.online = true;
    line.reread = true;
    line.takes = true;
    const connectivity = appServices().platform.connectivity as FakeConnectivity;
    await act(async () => {
      connectivity.set(false);
      connectivity.set(true);
    });
    await act(async () => appServices().outbox.idle());
    await settle();
    expect(shownLists()).toMatchObject({
      scanned: ['100000001', '100000002'],
      waiting: [],
      missing: ['100000003', '100000004'],
    });
    await fireEvent.press(screen.getByTestId('report_missing'));
    await settle();
    expect(mails.at(-1)?.body).toBe(
      `${tr('report_missing_body', { order: ORDER })}\n\n100000003\n100000004`,
    );

    await act(async () =>
      reread.resolve([
        orderDetails({
          order_number: ORDER,
          is_scanned: ['100000001', '100000002'],
          is_unscanned: ['100000003', '100000004'],
        }),
      ]),
    );
    await settle();
    expect(screen.queryByTestId('offline_banner')).toBeNull();
    expect(screen.queryByTestId('claims_unknown')).toBeNull();
    expect(shownLists()).toMatchObject({
      scanned: ['100000001', '100000002'],
      missing: ['100000003', '100000004'],
    });
  });

  describe('on a connection that hangs', () => {
    afterEach(() => jest.useRealTimers());

    it.each<[string, 'getOrderDetails' | 'fetchClaimRequestNotification', boolean]>([
      ['the order', 'getOrderDetails', true],
      ['only the claim list', 'fetchClaimRequestNotification', false],
    ])(
      'the report shows after a marking’s patience when %s hangs, then the late reply',
      async (_name, hanging, kept) => {
        recordingSharing();
        const hung = deferred<unknown>();
        const repository = await start();
        await openFromOrder();
        await act(async () => void NavigationUtil.pop({}));
        repository.answers[hanging] = (() => hung.promise) as never;
        jest.useFakeTimers();
        await fireEvent.press(screen.getByTestId('delivery_report'));
        await advance(MARKING_PATIENCE_MS - 1_000);
        expect(screen.getByTestId('DeliveryReportShimmer')).toBeTruthy();

        await advance(1_100);
        expect(screen.queryByTestId('DeliveryReportShimmer')).toBeNull();
        expect(countOf('missing')).toBe(`${tr('missing_products')}: 2`);
        expect(screen.queryByTestId('offline_banner') !== null).toBe(kept);
        expect(screen.queryByTestId('claims_unknown') !== null).toBe(!kept);

        await act(async () =>
          hung.resolve(hanging === 'getOrderDetails' ? DETAILS() : [claim('100000003', true)]),
        );
        await advance(0);
        expect(screen.queryByTestId('offline_banner')).toBeNull();
        expect(screen.queryByTestId('claims_unknown')).toBeNull();
        expect(countOf('claimed')).toBe(`${tr('claimed_products')}: 1`);
        expect(toasts()).toEqual([]);
      },
    );
  });
});
