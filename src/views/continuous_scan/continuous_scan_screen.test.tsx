import { appServices } from '../../services/app_services';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AxiosError, AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';
import { AccessibilityInfo } from 'react-native';

import type { OrderDetailsModel } from '../../models/order_details_model';
import { PassTwoArgs } from '../../models/route_args';
import { SupportResponseModel } from '../../models/support_response_model';
import type { CameraHelp } from '../../platform/camera_help/camera_help_types';
import type { Haptics } from '../../platform/haptics/haptics_types';
import { tr } from '../../platform/localisation/localisation';
import { FakeScannerDriver } from '../../testing/fake_scanner_driver';
import { ScannerController } from '../../platform/scanner/scanner_controller';
import {
  type Barcode,
  type BarcodeFormat,
  ScannerError,
} from '../../platform/scanner/scanner_model';
import { NetworkExceptions } from '../../services/networks/network_exceptions';
import { NavigationUtil } from '../../services/utils/navigation_util';
import { toastQueue } from '../../services/utils/toast_queue';
import { type FakeDevice, signedInDevice } from '../../testing/fake_platform';
import { createFakeRepository, type FakeRepository } from '../../testing/fake_repository';
import { orderDetails, product } from '../../testing/fixtures';
import { MARKING_PATIENCE_MS } from '../../services/outbox/outbox_rules';
import { advance, deferred, pastSplash, stackNames, startTestApp } from '../../testing/render_app';
import { LEAVING_MS } from './continuous_scan_missing';

const CUSTOMER_ID = 7;
const ORDER = 'ORD-1';
const config = { headers: new AxiosHeaders() } as InternalAxiosRequestConfig;
/**
 * An Axios error without a response, as when the connection is lost. It is a function so that the
 * rejected promise is created when the app asks for it, not when the module loads.
 */
const noReply = () =>
  Promise.reject(
    NetworkExceptions.getDioException(new AxiosError('Network Error', 'ERR_NETWORK', config)),
  );
const ok = async () =>
  new SupportResponseModel({ message: 'Product marked as scanned', status: 1 });

/** ORD-1: 100000001 scanned before; 100000002, 100000003, 100000004 to scan. ORD-2 another. */
const ORDERS = (): OrderDetailsModel[] => [
  orderDetails({
    order_number: ORDER,
    is_scanned: ['100000001'],
    is_unscanned: ['100000002', '100000003', '100000004'],
  }),
  orderDetails({ order_number: 'ORD-2', is_scanned: [], is_unscanned: ['200000001'] }),
];

interface Setup {
  device: FakeDevice;
  repository: FakeRepository;
  driver: FakeScannerDriver;
  felt: string[];
  /**
   * A plain number: taking it out of the setup by destructuring would copy the value at that
   * moment. Tests that need it keep the whole `setup` and read it afterwards.
   */
  settingsOpened: number;
}

/** The app signed in, a fake camera, the order details of ORD-1 on the unscanned page. */
async function openOrder(
  answers: Parameters<typeof createFakeRepository>[0] = {},
  camera: { failure?: ScannerError } = {},
): Promise<Setup> {
  jest.useFakeTimers();
  const driver = new FakeScannerDriver({ cameras: 2, ...camera });
  const felt: string[] = [];
  const haptics: Haptics = { tick: () => felt.push('tick'), warning: () => felt.push('warning') };
  const device = signedInDevice({ userId: CUSTOMER_ID });
  const setup: Setup = {
    device,
    repository: createFakeRepository({
      getOrderDetails: async () => ORDERS(),
      markProductScanned: ok,
      fetchProductDetails: async () => product({ product_group: 'Sealants', brand: 'Helix' }),
      ...answers,
    }),
    driver,
    felt,
    settingsOpened: 0,
  };
  // A phone that asks no more.
  const cameraHelp: CameraHelp = {
    canAsk: async () => false,
    ask: async () => false,
    openSettings: async () => void (setup.settingsOpened += 1),
  };
  await startTestApp({
    device,
    repository: setup.repository,
    scanner: {
      createController: () => new ScannerController(driver),
      appState: { currentState: 'active', addEventListener: () => ({ remove: () => {} }) },
      haptics,
      cameraHelp,
    },
  });
  await pastSplash();
  await act(
    async () =>
      void NavigationUtil.push(
        {},
        'orderDetailsScreen',
        new PassTwoArgs({ orderNumber: ORDER, tabIndex: 1 }),
      ),
  );
  await advance(0);
  return setup;
}

/**
 * Needs the order details to be open. It checks the route itself, so a failed opening shows here
 * and not as a missing panel later.
 */
async function scanAll() {
  await fireEvent.press(screen.getByTestId('scan_all'));
  await advance(0);
  expect(stackNames().at(-1)).toBe('continuousScanScreen');
}

/** The code in front of the camera for `ms`, a frame every 300 ms, then out of view a while. */
async function hold(driver: FakeScannerDriver, value: string, ms = 300) {
  // 300 ms give one frame and 3,000 ms give ten. The frames are closer together than
  // SAME_CODE_GAP_MS, so one hold counts as one read.
  for (let shown = 0; shown < ms; shown += 300) {
    await act(async () => driver.show({ displayValue: value }));
    await advance(300);
  }
  // Longer than the 1,000 ms gap, so the same value held again afterwards is a new read.
  await advance(1200);
}

const panel = () => within(screen.getByTestId('ContinuousScanPanel'));
const count = () => screen.getByTestId('scanned_count');
/**
 * ORD-1 has one product scanned and three to scan, which makes the usual total of 4.
 */
const counted = (scanned: number, total = 4) => tr('scanned_count', { scanned, total });
/**
 * The second argument of the call is the lager number, the first the customer. Repeated attempts
 * are listed too, in the order they were made.
 */
const markings = (repository: FakeRepository) =>
  repository.calls.filter((call) => call.method === 'markProductScanned').map((c) => c.args[1]);

// The spy still lets toasts through to the queue and merely records them.
beforeEach(() => jest.spyOn(toastQueue, 'add'));
// The toast queue is shared by the tests in this module, so it is emptied to keep one test's toast
// out of the next.
afterEach(() => {
  jest.restoreAllMocks();
  toastQueue.clear();
  jest.useRealTimers();
});

describe('ContinuousScanScreen', () => {
  it('opens from "scan_all" beside "start_scanning" with the order and its count', async () => {
    await openOrder();
    expect(screen.getByTestId('start_scanning')).toBeTruthy();
    await scanAll();
    // The scan screen takes the place of the order details instead of lying over them.
    expect(stackNames()).not.toContain('orderDetailsScreen');
    expect(panel().getByText(`${tr('order_number')}: ${ORDER}`)).toBeTruthy();
    expect(count()).toHaveTextContent(counted(1));
    expect(screen.getByTestId('ToggleFlashlightButton')).toBeTruthy();
    expect(screen.getByTestId('SwitchCameraButton')).toBeTruthy();
  });

  it('marks an unscanned product once, however long it is held, with its group, brand and a tick', async () => {
    const { driver, repository, felt } = await openOrder();
    await scanAll();
    // Ten frames of the same code within three seconds: one marking, one tick, and the count goes
    // from 1 to 2.
    await hold(driver, '100000002', 3000);

    expect(markings(repository)).toEqual(['100000002']);
    expect(count()).toHaveTextContent(counted(2));
    expect(screen.getByTestId('ScanNoteMarked')).toBeTruthy();
    expect(panel().getByText(`${tr('lager_number')}: 100000002`)).toBeTruthy();
    expect(panel().getByText(`${tr('product_group')}: Sealants`)).toBeTruthy();
    expect(panel().getByText(`${tr('brand')}: Helix`)).toBeTruthy();
    // The tick is given when the read is judged as one to mark, without waiting for the server's
    // reply.
    expect(felt).toEqual(['tick']);
  });

  it('reads each outcome out: a product marked with the count, one of another order, a wrong length, the end', async () => {
    const { driver } = await openOrder();
    await scanAll();
    const said = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    said.mockClear();
    const lager = (value: string) => `${tr('lager_number')}: ${value}`;
    await hold(driver, '100000002');
    await hold(driver, '200000001');
    await hold(driver, '12345678');
    await hold(driver, '100000003');
    await hold(driver, '100000004');
    expect(said.mock.calls.map(([text]) => text)).toEqual([
      `${lager('100000002')}. ${counted(2)}`,
      `${tr('not_in_order')}. ${lager('200000001')}`,
      tr('scan_correct'),
      `${lager('100000003')}. ${counted(3)}`,
      `${lager('100000004')}. ${counted(4)}`,
      `${tr('order_complete')} ${counted(4)}`,
    ]);
  });

  const code = (displayValue: string, format: BarcodeFormat = 'code128'): Barcode => ({
    displayValue,
    format,
  });
  const lagerText = (value: string) => `${tr('lager_number')}: ${value}`;
  it.each<[string, Barcode[][], string[], string[], number, () => string[]]>([
    [
      'one code',
      [[code('100000002')]],
      ['100000002'],
      ['100000002'],
      2,
      () => [`${lagerText('100000002')}. ${counted(2)}`],
    ],
    [
      'three codes of the order',
      [[code('100000002'), code('100000003', 'qrCode'), code('100000004', 'dataMatrix')]],
      ['100000002', '100000003', '100000004'],
      // Every product scanned: the finished state, in the notes' place.
      [],
      4,
      () => [
        `${lagerText('100000002')}. ${lagerText('100000003')}. ${lagerText('100000004')}. ${counted(4)}`,
        `${tr('order_complete')} ${counted(4)}`,
      ],
    ],
    [
      'one of another order beside two of the order',
      [[code('100000002'), code('200000001'), code('100000003')]],
      ['100000002', '100000003'],
      ['100000002', '100000003'],
      3,
      () => [
        `${lagerText('100000002')}. ${tr('not_in_order')}. ${lagerText('200000001')}. ${lagerText('100000003')}. ${counted(3)}`,
      ],
    ],
    ['a code outside the format list', [[code('100000002', 'pdf417')]], [], [], 1, () => []],
    [
      'a code outside the format list beside one in it',
      [[code('100000002', 'aztec'), code('100000003', 'ean13')]],
      ['100000003'],
      ['100000003'],
      2,
      () => [`${lagerText('100000003')}. ${counted(2)}`],
    ],
    [
      'the same code in consecutive frames, another joining it',
      [[code('100000002')], [code('100000002')], [code('100000002'), code('100000003')]],
      ['100000002', '100000003'],
      ['100000003'],
      3,
      () => [
        `${lagerText('100000002')}. ${counted(2)}`,
        `${lagerText('100000003')}. ${counted(3)}`,
      ],
    ],
  ])(
    'frames of %s: marked, shown and read out',
    async (_name, frames, marked, named, scanned, spoken) => {
      const { driver, repository } = await openOrder();
      await scanAll();
      const said = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
      said.mockClear();
      for (const frame of frames) {
        await act(async () => driver.show(...frame));
        await advance(300);
      }
      await advance(0);

      expect(markings(repository)).toEqual(marked);
      expect(count()).toHaveTextContent(counted(scanned));
      const nodes = panel().queryAllByTestId('ScanNoteLagerNumber');
      expect(nodes).toHaveLength(named.length);
      nodes.forEach((node, at) => expect(node).toHaveTextContent(lagerText(named[at]!)));
      expect(screen.queryAllByTestId('ContinuousScanDone')).toHaveLength(scanned === 4 ? 1 : 0);
      expect(said.mock.calls.map(([text]) => text)).toEqual(spoken());
    },
  );

  it('shows the group and brand kept on the device when the order opened, without a connection', async () => {
    let online = true;
    const { driver } = await openOrder({
      fetchProductDetails: () =>
        online
          ? Promise.resolve(product({ product_group: 'Primers', brand: 'Alpenbau' }))
          : noReply(),
      markProductScanned: () => (online ? ok() : noReply()),
    });
    await advance(100);
    online = false;
    await scanAll();
    await hold(driver, '100000003');

    expect(panel().getByTestId('pending_sync')).toBeTruthy();
    expect(panel().getByText(`${tr('product_group')}: Primers`)).toBeTruthy();
    expect(panel().getByText(`${tr('brand')}: Alpenbau`)).toBeTruthy();
  });

  // In the second row 100000002 returns after its hold has run out the gap. It is a new read, but
  // judged as already scanned: two markings and two ticks for three reads.
  it.each<[string, string[], string, string[], string[]]>([
    ['scanned before', ['100000001'], 'already_scanned', [], []],
    [
      'read again after another',
      ['100000002', '100000003', '100000002'],
      'already_scanned',
      ['100000002', '100000003'],
      ['tick', 'tick'],
    ],
    ['of another order', ['200000001'], 'not_in_order', [], ['warning']],
    ['of eight characters', ['10000000'], 'scan_correct', [], []],
  ])('a product %s: its notice, no second marking', async (_name, reads, notice, marked, felt) => {
    const setup = await openOrder();
    await scanAll();
    for (const value of reads) await hold(setup.driver, value);
    expect(screen.getByTestId(notice)).toBeTruthy();
    expect(markings(setup.repository)).toEqual(marked);
    expect(setup.felt).toEqual(felt);
  });

  it('"not_in_order" shows in the warning colour', async () => {
    const { driver } = await openOrder();
    await scanAll();
    await hold(driver, '200000001');
    // The colour is written out, so a change of the design token's value shows up here.
    expect(screen.getByTestId('not_in_order')).toHaveStyle({ backgroundColor: '#F5D746' });
  });

  it('a refused marking shows its failure text and the camera reads on', async () => {
    const { driver, repository } = await openOrder({
      // A rejection with a body is an answer from the server, so this marking is refused and not
      // kept for later. The other products are taken as usual.
      markProductScanned: async (_customer, lager) =>
        lager === '100000002'
          ? Promise.reject({ status: false, message: 'Product is blocked' })
          : ok(),
    });
    await scanAll();
    await hold(driver, '100000002');
    expect(screen.getByTestId('ScanNoteRefused')).toHaveTextContent(/Product is blocked/);
    // The count stays at 1 because it rises after a marking has succeeded or been kept, not when
    // the code is read.
    expect(count()).toHaveTextContent(counted(1));

    await hold(driver, '100000003');
    expect(markings(repository)).toEqual(['100000002', '100000003']);
    expect(count()).toHaveTextContent(counted(2));
  });

  it('a marking refused for its token ends the session through the unauthorised screen', async () => {
    const { driver } = await openOrder({
      // The same body shape as an ordinary refusal; the message is what leads to the end of the
      // session.
      markProductScanned: () => Promise.reject({ status: false, message: 'Token expired' }),
    });
    await scanAll();
    await hold(driver, '100000002');
    // The unauthorised screen has led on to the login.
    expect(stackNames()).toEqual(['login']);
    // Compared as a full list, so a second toast about the same refusal would fail the test.
    expect((toastQueue.add as jest.Mock).mock.calls).toEqual([['Token expired']]);
  });

  it('reads on while a marking waits for its reply', async () => {
    // Lets the test decide when the server answers for 100000002; the other products are answered
    // at once.
    const slow = deferred<SupportResponseModel>();
    const { driver } = await openOrder({
      markProductScanned: async (_customer, lager) => (lager === '100000002' ? slow.promise : ok()),
    });
    await scanAll();
    await hold(driver, '100000002');
    expect(screen.getByTestId('ScanNoteMarking')).toBeTruthy();
    await hold(driver, '100000003');
    expect(screen.getByTestId('ScanNoteMarked')).toHaveTextContent(/100000003/);
    // One scanned before plus 100000003. The open marking is left out until its reply arrives.
    expect(count()).toHaveTextContent(counted(2));
    await act(async () => slow.resolve(await ok()));
    await advance(0);
    // The late reply raises the count to 3 although the panel has moved on to another product.
    expect(count()).toHaveTextContent(counted(3));
  });

  it('a product the order lists as both scanned and unscanned counts once, as scanned', async () => {
    await openOrder({
      getOrderDetails: async () => [
        orderDetails({
          order_number: ORDER,
          is_scanned: ['100000001'],
          is_unscanned: ['100000001', '100000002', '100000003', '100000004'],
        }),
      ],
    });
    await scanAll();
    expect(count()).toHaveTextContent(counted(1, 4));
  });

  describe('the products still missing and the finish', () => {
    const rows = () =>
      within(screen.getByTestId('ContinuousScanMissing'))
        .queryAllByTestId(/^MissingProduct-/)
        .map((row) => (row.props.testID as string).replace('MissingProduct-', ''));

    it("lists them in the order's order; one read leaves with a tick, then the list shrinks", async () => {
      const { driver } = await openOrder();
      await scanAll();
      expect(rows()).toEqual(['100000002', '100000003', '100000004']);
      expect(screen.getByTestId('MissingProduct-100000003')).toHaveTextContent(/Helix · Sealants/);
      await act(async () => driver.show({ displayValue: '100000003' }));
      await advance(300);
      expect(screen.getByTestId('MissingProduct-100000003')).toHaveTextContent(/100000003/);
      expect(
        within(screen.getByTestId('MissingProduct-100000003')).getByTestId('MissingProductTick'),
      ).toBeTruthy();
      await advance(LEAVING_MS);
      expect(rows()).toEqual(['100000002', '100000004']);
    });

    it('a product whose marking waits stays listed with "pending_sync" until the server has it', async () => {
      const line = { online: false };
      const { driver, device } = await openOrder({
        markProductScanned: () => (line.online ? ok() : noReply()),
      });
      await scanAll();
      await hold(driver, '100000002');
      await advance(MARKING_PATIENCE_MS + LEAVING_MS);
      expect(rows()).toEqual(['100000003', '100000004', '100000002']);
      expect(
        within(screen.getByTestId('MissingProduct-100000002')).getByTestId('pending_sync'),
      ).toBeTruthy();
      line.online = true;
      await act(async () => device.connectivity.set(true));
      await advance(LEAVING_MS);
      expect(rows()).toEqual(['100000003', '100000004']);
    });

    it('all scanned: the camera stops, the finished state with the count, the report and the finish', async () => {
      const { driver } = await openOrder();
      await scanAll();
      for (const lager of ['100000002', '100000003', '100000004']) await hold(driver, lager);
      const done = within(screen.getByTestId('ContinuousScanDone'));
      expect(done.getByTestId('order_complete')).toHaveTextContent(tr('order_complete'));
      expect(done.getByTestId('scanned_count')).toHaveTextContent(counted(4));
      expect(screen.queryByTestId('ContinuousScanMissing')).toBeNull();
      expect(driver.calls.at(-1)).toBe('close');
      await fireEvent.press(done.getByTestId('delivery_report'));
      await advance(0);
      expect(stackNames().slice(-2)).toEqual(['orderDetailsScreen', 'deliveryReportScreen']);
    });
  });

  it('a marking without a reply counts, with "pending_sync"', async () => {
    const { driver } = await openOrder({ markProductScanned: noReply });
    await scanAll();
    await hold(driver, '100000002');
    // A marking kept on the device counts like a confirmed one: 1 scanned before plus this one.
    expect(count()).toHaveTextContent(counted(2));
    expect(panel().getByTestId('pending_sync')).toBeTruthy();
  });

  it('a kept marking goes out when the connection returns; "pending_sync" goes, the count stays', async () => {
    // An object whose field the repository's answer reads at each call, so the connection can be
    // switched in the middle of the test.
    const line = { online: false };
    const { driver, device, repository } = await openOrder({
      markProductScanned: () => (line.online ? ok() : noReply()),
    });
    await scanAll();
    await hold(driver, '100000002');
    expect(panel().getByTestId('pending_sync')).toBeTruthy();
    line.online = true;
    // Reports the connection as restored, which makes the outbox send what it kept.
    await act(async () => device.connectivity.set(true));
    await advance(0);
    // Sent again (after the retries meanwhile), and taken.
    expect(markings(repository).length).toBeGreaterThan(1);
    // The number of attempts is left open, but each must be for this one product.
    expect(new Set(markings(repository))).toEqual(new Set(['100000002']));
    expect(device.outbox.entries.size).toBe(0);
    expect(panel().queryByTestId('pending_sync')).toBeNull();
    // The product was counted when it was kept, so sending it must not count it again.
    expect(count()).toHaveTextContent(counted(2));
  });

  it.each([
    ['', false],
    [', its product refused before and that notice not dismissed', true],
  ])(
    'a kept marking the server refuses when sent later is unscanned again%s: the count and "order_complete" follow',
    async (_case, refusedBefore) => {
      const line = { online: true };
      const { driver, device } = await openOrder({
        markProductScanned: async (_customer, lager) => {
          if (lager !== '100000004') return ok();
          return line.online
            ? Promise.reject({ status: false, message: 'Product is blocked' })
            : noReply();
        },
      });
      if (refusedBefore) {
        const notice = { customerId: CUSTOMER_ID, lagerNumber: '100000004', message: 'Earlier' };
        device.outbox.entries.set(`n.${CUSTOMER_ID}.100000004`, JSON.stringify(notice));
        await act(async () => appServices().outbox.sendNow());
        await advance(0);
      }
      await scanAll();
      await hold(driver, '100000002');
      await hold(driver, '100000003');
      line.online = false;
      await hold(driver, '100000004');
      expect(screen.getByTestId('order_complete')).toBeTruthy();

      line.online = true;
      await act(async () => device.connectivity.set(true));
      await advance(0);
      expect(screen.queryByTestId('order_complete')).toBeNull();
      expect(count()).toHaveTextContent(counted(3));
      expect(screen.getByTestId('ScanNoteRefused')).toHaveTextContent(
        /100000004.*Product is blocked/,
      );
    },
  );

  it('a marking the device cannot keep: "marking_not_kept", not counted, and read again once there is room', async () => {
    const { driver, device } = await openOrder({ markProductScanned: noReply });
    await scanAll();
    // No reply and no room to keep the marking: both ways of recording it fail, which gives
    // `notKept`.
    device.outbox.failWrites = new Error('The quota has been exceeded.');
    await hold(driver, '100000002');
    expect(screen.getByTestId('marking_not_kept')).toHaveTextContent(/100000002/);
    expect(screen.queryByTestId('ScanNoteMarking')).toBeNull();
    expect(count()).toHaveTextContent(counted(1));

    device.outbox.failWrites = null;
    // Two things make this a new marking: the first hold waited out the gap, and the product was
    // put back as unscanned. There is still no reply, but now it can be kept.
    await hold(driver, '100000002');
    expect(panel().getByTestId('pending_sync')).toBeTruthy();
    expect(count()).toHaveTextContent(counted(2));
  });

  it.each([
    ['kept when it was opened', true],
    ['never kept', false],
  ])(
    'opened without a connection, the order %s: a typed number is not dropped',
    async (_name, keptBefore) => {
      // Decides whether opening the order succeeds, and with it whether a copy is on the device
      // when the connection goes.
      const line = { online: keptBefore };
      const { repository } = await openOrder({
        getOrderDetails: () => (line.online ? Promise.resolve(ORDERS()) : noReply()),
        fetchProductDetails: () => noReply(),
        markProductScanned: noReply,
      });
      line.online = false;
      // Goes straight to the scan screen, since in the second case there are no order details to
      // press `scan_all` on.
      await act(async () => void NavigationUtil.pushReplace({}, 'continuousScanScreen', ORDER));
      await advance(0);
      // Taken before the number is typed, so that toasts from the failed opening are told apart
      // from the one typing causes.
      const toasts = (toastQueue.add as jest.Mock).mock.calls.map(([text]) => text);
      await fireEvent.press(screen.getByTestId('enter_manually'));
      await fireEvent.changeText(screen.getByTestId('lager_number'), '100000003');
      await fireEvent.press(screen.getByTestId('submit'));
      await advance(0);
      const toastsAfter = (toastQueue.add as jest.Mock).mock.calls.map(([text]) => text);
      if (keptBefore) {
        expect(count()).toHaveTextContent(counted(2));
        expect(markings(repository)).toEqual(['100000003']);
        expect(panel().getByTestId('pending_sync')).toBeTruthy();
      } else {
        expect(screen.queryByTestId('scanned_count')).toBeNull();
        // A number typed after a failed load is refused with one more toast that repeats the last
        // text, so the user learns that it was not taken.
        expect(toastsAfter).toEqual([...toasts, toasts.at(-1)]);
      }
    },
  );

  it('every product scanned: "order_complete"; "finish_scan" opens the unscanned list afresh', async () => {
    const { driver, repository } = await openOrder();
    await scanAll();
    expect(screen.queryByTestId('order_complete')).toBeNull();
    for (const value of ['100000002', '100000003', '100000004']) await hold(driver, value);
    expect(screen.getByTestId('order_complete')).toHaveTextContent(
      new RegExp(tr('order_complete')),
    );
    // The order has been requested before this point, so the check below is for one request more
    // and not for a fixed number.
    const loads = repository.calls.filter((call) => call.method === 'getOrderDetails').length;

    await fireEvent.press(screen.getByTestId('finish_scan'));
    await advance(0);
    expect(stackNames().at(-1)).toBe('orderDetailsScreen');
    expect(repository.calls.filter((call) => call.method === 'getOrderDetails')).toHaveLength(
      loads + 1,
    );
    expect(screen.getByTestId('UnscannedProductScreen')).toBeTruthy();
  });

  it('products still missing: "finish_scan" opens their report over the unscanned list', async () => {
    const { driver } = await openOrder();
    await scanAll();
    await hold(driver, '100000002');
    expect(screen.queryByTestId('order_complete')).toBeNull();

    await fireEvent.press(screen.getByTestId('finish_scan'));
    // Leaves time for the change of screens before the stack and the camera are checked.
    await advance(1000);
    // The report lies over the order details, so leaving it leads back to the unscanned list.
    expect(stackNames().slice(-2)).toEqual(['orderDetailsScreen', 'deliveryReportScreen']);
    expect(driver.disposed).toBe(true);
    expect(await screen.findByTestId('DeliveryReportScreen')).toBeTruthy();
  });

  // The actions are functions, so the back arrow is looked up when it is pressed, with the scan
  // screen open.
  it.each([
    ['the back arrow', () => fireEvent.press(screen.getByTestId('CustomAppbarBack'))],
    ['the system back', async () => act(async () => NavigationUtil.pop({}))],
  ])('%s opens the unscanned list afresh at any time', async (_name, back) => {
    const { driver, repository } = await openOrder();
    await scanAll();
    await hold(driver, '100000002');
    const loads = repository.calls.filter((call) => call.method === 'getOrderDetails').length;
    await back();
    await advance(1000);
    // Exactly one: going back must not leave a second copy of the order details on the stack.
    expect(stackNames().filter((name) => name === 'orderDetailsScreen')).toHaveLength(1);
    expect(stackNames().at(-1)).toBe('orderDetailsScreen');
    expect(repository.calls.filter((call) => call.method === 'getOrderDetails')).toHaveLength(
      loads + 1,
    );
    // The camera has to be released when the scan screen is left, whichever way is taken.
    expect(driver.disposed).toBe(true);
  });

  it('a typed lager number is handled as a read one; eight characters stay with "manual_entry_invalid"', async () => {
    const { repository } = await openOrder();
    await scanAll();
    await fireEvent.press(screen.getByTestId('enter_manually'));
    await fireEvent.changeText(screen.getByTestId('lager_number'), '10000000');
    await fireEvent.press(screen.getByTestId('submit'));
    expect(screen.getByTestId('lager_numberError')).toHaveTextContent(tr('manual_entry_invalid'));
    expect(screen.getByTestId('lager_number').props.value).toBe('10000000');
    expect(markings(repository)).toEqual([]);

    await fireEvent.changeText(screen.getByTestId('lager_number'), ' 100000003 ');
    await fireEvent.press(screen.getByTestId('submit'));
    await advance(0);
    expect(markings(repository)).toEqual(['100000003']);
    expect(count()).toHaveTextContent(counted(2));
    expect(screen.getByTestId('lager_number').props.value).toBe('');
  });

  it('with the camera refused: "open_settings" opens the app settings, "enter_manually" is there', async () => {
    // The whole `setup` is kept here because `settingsOpened` is read after the button was
    // pressed.
    const setup = await openOrder({}, { failure: new ScannerError('permissionDenied') });
    await scanAll();
    expect(screen.getByText('Permission denied')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('open_settings'));
    await advance(0);
    expect(setup.settingsOpened).toBe(1);
    // Typing stays possible without a camera, so the delivery can still be checked.
    expect(screen.getByTestId('enter_manually')).toBeTruthy();
  });

  describe('the order kept on the device', () => {
    it('shows with its banner after a marking’s patience on a line that hangs, then the reply', async () => {
      const { repository } = await openOrder();
      const hung = deferred<OrderDetailsModel[]>();
      repository.answers.getOrderDetails = () => hung.promise;
      await scanAll();
      await advance(MARKING_PATIENCE_MS - 1_000);
      expect(screen.queryByTestId('ContinuousScanPanel')).toBeNull();
      await advance(1_100);
      expect(screen.getByTestId('offline_banner')).toBeTruthy();
      expect(count()).toHaveTextContent(counted(1));

      await act(async () =>
        hung.resolve([
          orderDetails({
            order_number: ORDER,
            is_scanned: ['100000001', '100000002'],
            is_unscanned: ['100000003', '100000004'],
          }),
        ]),
      );
      await advance(0);
      expect(screen.queryByTestId('offline_banner')).toBeNull();
      expect(count()).toHaveTextContent(counted(2));
      expect(toastQueue.add).not.toHaveBeenCalled();
    });

    it('is read again once the connection is back, with what this scan marked meanwhile', async () => {
      const line = { online: true, fresh: false };
      const { driver, device, repository } = await openOrder({
        getOrderDetails: () => {
          if (!line.online) return noReply();
          return Promise.resolve(
            line.fresh
              ? [
                  orderDetails({
                    order_number: ORDER,
                    is_scanned: ['100000001', '100000004'],
                    is_unscanned: ['100000002', '100000003'],
                  }),
                ]
              : ORDERS(),
          );
        },
        markProductScanned: () => (line.online ? ok() : noReply()),
      });
      line.online = false;
      await act(async () => device.connectivity.set(false));
      await scanAll();
      expect(screen.getByTestId('offline_banner')).toBeTruthy();
      await hold(driver, '100000003');
      expect(count()).toHaveTextContent(counted(2));

      // Someone else scanned 100000004 meanwhile.
      line.online = true;
      line.fresh = true;
      const reads = () => repository.calls.filter((c) => c.method === 'getOrderDetails').length;
      const before = reads();
      await act(async () => device.connectivity.set(true));
      await advance(0);
      expect(reads()).toBe(before + 1);
      expect(screen.queryByTestId('offline_banner')).toBeNull();
      expect(count()).toHaveTextContent(counted(3));
      await hold(driver, '100000004');
      expect(panel().getByTestId('already_scanned')).toBeTruthy();
      expect(count()).toHaveTextContent(counted(3));
    });
  });
});
