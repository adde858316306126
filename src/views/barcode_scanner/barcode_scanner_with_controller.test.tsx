import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { type AppStateStatus, type StyleProp, StyleSheet, type TextStyle } from 'react-native';

import type { CameraHelp } from '../../platform/camera_help/camera_help_types';
import { setLocale, tr } from '../../platform/localisation/localisation';
import { type FakeCameraOptions, FakeScannerDriver } from '../../testing/fake_scanner_driver';
import { ScannerController } from '../../platform/scanner/scanner_controller';
import type { AppStateSource } from '../../platform/scanner/scanner_environment';
import { type Barcode, ScannerError } from '../../platform/scanner/scanner_model';
import { colors } from '../../design_tokens/theme';
import { PassThreeArgs } from '../../models/route_args';
import { SupportResponseModel } from '../../models/support_response_model';
import { NavigationUtil, pushUnnamedPage } from '../../services/utils/navigation_util';
import { createFakeRepository, installFakeRepository } from '../../testing/fake_repository';
import { product } from '../../testing/fixtures';
import { advance, pastSplash, stackNames, startTestApp } from '../../testing/render_app';
import { lifecycleSteps } from '../scanner_shared/scanner_page_state';

/**
 * `currentState` is set before the listeners are told, so a listener that reads it back finds the
 * state it was called with.
 */
class FakeAppState implements AppStateSource {
  currentState: AppStateStatus = 'active';
  /**
   * Its size shows whether the page took its listener away again: the test of the back arrow
   * expects 0 after the teardown.
   */
  readonly listeners = new Set<(state: AppStateStatus) => void>();

  addEventListener(_type: 'change', listener: (state: AppStateStatus) => void) {
    this.listeners.add(listener);
    return { remove: () => void this.listeners.delete(listener) };
  }

  /**
   * Each state gets an `act` of its own, so the updates that one step causes are flushed before
   * the next step arrives. In a single `act`, "inactive" and "background" could run into each
   * other.
   */
  async change(...states: AppStateStatus[]): Promise<void> {
    for (const state of states) {
      this.currentState = state;
      await act(async () => this.listeners.forEach((listener) => listener(state)));
    }
  }
}

/** The camera every scanner page of the app opens, for `startTestApp`'s `scanner`. */
function fakeCamera(camera: FakeCameraOptions = {}) {
  const driver = new FakeScannerDriver(camera);
  const appState = new FakeAppState();
  // An object rather than a plain variable, because the controller is made only when the page
  // opens, after this function has returned. The caller holds the same object and finds the
  // controller in it later.
  const opened: { controller?: ScannerController } = {};
  const scanner = {
    // The assignment is also the return value: the page gets the controller and the test keeps it.
    // Another scanner page opened later would replace it here but share the same driver.
    createController: () => (opened.controller = new ScannerController(driver)),
    appState,
  };
  return { driver, appState, opened, scanner };
}

/** The app on a fake device, past the splash, with the scanner pushed as the app pushes it. */
async function openScanner(camera: FakeCameraOptions = {}) {
  // Switched on before the app starts, so that the timers of the splash and of the transitions are
  // fake ones that `advance` can move.
  jest.useFakeTimers();
  const { driver, appState, opened, scanner } = fakeCamera(camera);
  const { log } = await startTestApp({ scanner });
  await pastSplash();
  // Taken before the push, so that a test can compare the stack after the close with what lay
  // under the scanner.
  const below = stackNames();
  let result: Promise<string | undefined> | undefined;
  // The promise settles only when the page closes, so it is stored and not awaited; waiting for it
  // here would never end.
  await act(async () => {
    result = pushUnnamedPage({}, 'barcodeScanner');
  });
  await advance(0);
  expect(stackNames()).toEqual([...below, 'barcodeScanner']);
  const { controller } = opened;
  if (!controller || !result) throw new Error('The scanner did not open');
  // `Object.assign` changes this one object in place, so a test that holds it sees the result as
  // soon as the page closes. `settled` tells a page that is still open from one closed without a
  // value, since `value` is undefined in both cases.
  const outcome = { settled: false, value: undefined as string | undefined };
  void result.then((value) => Object.assign(outcome, { settled: true, value }));
  return {
    driver,
    appState,
    controller,
    below,
    outcome,
    // Counted at the time of the call, from the log that the app goes on writing to.
    pops: () => log.filter((line) => line === 'pop').length,
    /** One analysed frame; the next is more than the detection time-out later. */
    show: async (...barcodes: Barcode[]) => {
      await act(async () => driver.show(...barcodes));
      await advance(300);
    },
  };
}

afterEach(() => {
  jest.useRealTimers();
});

describe('BarcodeScannerWithController', () => {
  it('shows its title, the black page and the hint until a barcode is read', async () => {
    await openScanner();
    expect(screen.getByTestId('BarcodeScannerWithController')).toHaveStyle({
      backgroundColor: '#000000',
    });
    expect(screen.getByText(tr('scan_barcode'))).toBeTruthy();
    expect(screen.getByTestId('BarcodeLabel')).toHaveTextContent(tr('scan_barcode_product'));
    expect(screen.getByTestId('ScanWindow')).toBeTruthy();
  });

  // Each case lists frames, and each frame lists its barcodes: `[[], [{ displayValue: 'X-1' }]]`
  // is an empty frame followed by a frame with one barcode, while `[[first, second]]` is a single
  // frame with two.
  it.each<[string, Barcode[][], string]>([
    [
      'one capture, delivered to the view and the page',
      [[{ displayValue: '100000011' }]],
      '100000011',
    ],
    [
      'a barcode without a display value, then a readable one',
      [[{}], [{ displayValue: '100000012' }]],
      '100000012',
    ],
    ['a frame without barcodes, then a readable one', [[], [{ displayValue: 'X-1' }]], 'X-1'],
    [
      'several barcodes in one capture',
      [[{ displayValue: 'first' }, { displayValue: 'second' }]],
      'first',
    ],
    [
      'later captures after the close',
      [[{ displayValue: 'first' }], [{ displayValue: 'later' }]],
      'first',
    ],
  ])('%s: closes once with the first readable value', async (_name, frames, expected) => {
    const scanner = await openScanner();
    // The frames come one after the other, 300 ms apart, so in the case "later captures after the
    // close" the second one arrives when the page has already popped.
    for (const frame of frames) await scanner.show(...frame);

    expect(scanner.outcome).toEqual({ settled: true, value: expected });
    // The result alone would not show a second pop, because a promise settles once. The count and
    // the stack do: a further pop would take the page below as well.
    expect(scanner.pops()).toBe(1);
    expect(stackNames()).toEqual(scanner.below);
  });

  it('the label shows the last barcode at the next rebuild, not before', async () => {
    const scanner = await openScanner();
    // A barcode without a display value is stored as the last one but does not close the page, so
    // the label can still be looked at.
    await scanner.show({});
    expect(scanner.outcome.settled).toBe(false);
    expect(screen.getByTestId('BarcodeLabel')).toHaveTextContent(tr('scan_barcode_product'));

    // `lastBarcode` is a plain field, and writing it renders nothing. The change of locale makes
    // the page render again, and only then does the label pick the barcode up.
    await act(async () => setLocale('de_DE'));
    expect(screen.getByTestId('BarcodeLabel')).toHaveTextContent('No display value.');
    // Put back so that the German texts do not stay on for what runs next.
    await act(async () => setLocale('en_US'));
  });

  it.each<[string, AppStateStatus[]]>([
    ['Android and the web: background, active', ['background', 'active']],
    ['iOS: inactive, background, active', ['inactive', 'background', 'active']],
    ['iOS: inactive, active', ['inactive', 'active']],
  ])('%s: stops, starts again, and keeps one subscription of its own', async (_name, states) => {
    const scanner = await openScanner();
    // The view's own detection callback and the page's subscription.
    expect(scanner.controller.barcodes.listenerCount).toBe(2);

    // All states but the last lead away from the app and the last one leads back: for inactive,
    // background, active the first two are sent here and "active" below.
    await scanner.appState.change(...states.slice(0, -1));
    expect(scanner.controller.value.isRunning).toBe(false);
    // One of the two listeners goes while the camera is stopped and comes back with the resume. A
    // count above 2 afterwards would mean that a subscription had been added without the old one
    // being cancelled.
    expect(scanner.controller.barcodes.listenerCount).toBe(1);
    await scanner.appState.change(states[states.length - 1]!);

    // One "close" even where both "inactive" and "background" arrive: the second step of leaving
    // must not stop the camera again.
    expect(scanner.driver.calls).toEqual(['open back', 'close', 'open back']);
    expect(scanner.controller.value.isRunning).toBe(true);
    expect(scanner.controller.barcodes.listenerCount).toBe(2);
    await scanner.show({ displayValue: 'after resume' });
    expect(scanner.outcome).toEqual({ settled: true, value: 'after resume' });
    expect(scanner.pops()).toBe(1);
  });

  it('a resume without a leave before it starts nothing and keeps one subscription', async () => {
    const scanner = await openScanner();
    // "unknown" is no leave, so the "active" after it finds the camera still running and must
    // neither open it again nor subscribe again.
    await scanner.appState.change('unknown', 'active');
    expect(scanner.driver.calls).toEqual(['open back']);
    expect(scanner.controller.barcodes.listenerCount).toBe(2);
  });

  it('leaving and coming back during the permission prompt neither starts nor stops the camera', async () => {
    // With `prompt` the first "open back" stays pending until `grant()` is called, as it does
    // while the user has not answered the dialog.
    const scanner = await openScanner({ prompt: true });
    // Android's permission dialog sends the app to the background.
    await scanner.appState.change('background');
    // With a running camera the same step brings the count down to 1; during the prompt both
    // listeners stay.
    expect(scanner.controller.barcodes.listenerCount).toBe(2);
    await scanner.appState.change('active', 'inactive', 'active');
    expect(scanner.driver.calls).toEqual(['open back']);
    expect(scanner.controller.barcodes.listenerCount).toBe(2);

    // The open that was pending all along now completes, which is why no second "open back" was
    // needed after the return.
    await act(async () => scanner.driver.grant());
    expect(scanner.controller.value.isRunning).toBe(true);
    await scanner.show({ displayValue: '100000011' });
    expect(scanner.outcome.value).toBe('100000011');
  });

  it('with the permission refused shows "Permission denied"; the back arrow returns nothing', async () => {
    const scanner = await openScanner({ failure: new ScannerError('permissionDenied') });
    expect(screen.getByTestId('ScannerErrorWidget')).toHaveTextContent('Permission denied', {
      exact: false,
    });
    // Both buttons depend on a running camera, and this one never started.
    expect(screen.queryByTestId('ToggleFlashlightButton')).toBeNull();
    expect(screen.queryByTestId('SwitchCameraButton')).toBeNull();

    await fireEvent.press(screen.getByTestId('CustomAppbarBack'));
    // The page is torn down once its closing transition has run.
    await advance(1000);
    // The promise has to settle with undefined: if it stayed pending, the caller that pushed the
    // page would wait for ever.
    expect(scanner.outcome).toEqual({ settled: true, value: undefined });
    expect(stackNames()).toEqual(scanner.below);
    // Leaving the page must release the camera and the app-state listener; otherwise later state
    // changes would still reach a page that is gone.
    expect(scanner.driver.disposed).toBe(true);
    expect(scanner.appState.listeners.size).toBe(0);
  });

  // The columns are the case, the error, the fixed message and the details.
  // `controllerAlreadyInitialized` has no fixed message of its own and shares "Generic Error" with
  // the platform error.
  it.each<[string, ScannerError, string, string]>([
    ['not initialised', new ScannerError('controllerUninitialized'), 'Controller not ready.', ''],
    [
      'unsupported',
      new ScannerError('unsupported', { message: 'No camera was found.' }),
      'Scanning is unsupported on this device',
      'No camera was found.',
    ],
    [
      'a platform error',
      new ScannerError('genericError', { message: 'Camera in use' }),
      'Generic Error',
      'Camera in use',
    ],
    ['already initialised', new ScannerError('controllerAlreadyInitialized'), 'Generic Error', ''],
  ])(
    'a start that failed (%s) shows its fixed message and details',
    async (_n, failure, fixed, details) => {
      await openScanner({ failure });
      // The search is limited to the error widget, so a text elsewhere on the page cannot satisfy
      // it.
      const widget = within(screen.getByTestId('ScannerErrorWidget'));
      expect(widget.getByText(fixed)).toBeTruthy();
      expect(widget.getAllByText(details)).toHaveLength(1);
    },
  );
});

// On phones the page stays mounted, its camera reading, while it animates out after "back".
describe('a barcode read while the scanner closes', () => {
  const scanned = () => new SupportResponseModel({ message: 'ok', status: 1 });

  // Each case gives the steps that lead to the scanner and the stack that must be left once it has
  // closed.
  it.each<[string, () => Promise<void>, string[]]>([
    [
      'the scan entry',
      async () => {
        // `void` drops what `push` returns, so that `act` does not wait for the pushed page to
        // close.
        await act(async () => void NavigationUtil.push({}, 'scanProduct'));
        await advance(1000);
        await fireEvent.press(screen.getByTestId('scan_lager_number'));
      },
      ['login', 'scanProduct'],
    ],
    [
      'scan_next of the product details',
      async () => {
        const args = new PassThreeArgs({
          lagerNumber: '123456789',
          orderNumber: 'ORD-1',
          isScanned: true,
          fromScanner: true,
        });
        await act(async () => void NavigationUtil.push({}, 'productDetailsScreen', args));
        await advance(1000);
        await fireEvent.press(screen.getByTestId('scan_next'));
      },
      ['login', 'productDetailsScreen'],
    ],
  ])('opened from %s: hands nothing on and leaves one page', async (_name, open, left) => {
    jest.useFakeTimers();
    const camera = fakeCamera();
    const { driver } = camera;
    const { log } = await startTestApp({ scanner: camera.scanner });
    // Installed before `open` runs, so that the pages it pushes get their product from here.
    installFakeRepository(
      createFakeRepository({
        fetchProductDetails: async () => product(),
        markProductScanned: async () => scanned(),
      }),
    );
    await act(async () => NavigationUtil.popAllAndPush({}, 'login'));
    await open();
    await advance(1000);
    expect(stackNames()).toEqual([...left, 'barcodeScanner']);

    // Emptied in place, because the app keeps writing to this same array. What getting here has
    // logged is dropped, so the pop counted below can only come from the closing.
    log.length = 0;
    const scanner = screen.getByTestId('BarcodeScannerWithController');
    // Looked up inside the scanner, since the page below stays mounted and may have a back arrow
    // with the same test ID.
    await fireEvent.press(within(scanner).getByTestId('CustomAppbarBack'));
    // Still animating out, hidden from accessibility.
    const closing = { includeHiddenElements: true };
    // Makes sure the page is still mounted when the frame comes; if it were already gone, the rest
    // would prove nothing about a late read.
    expect(screen.getByTestId('BarcodeScannerWithController', closing)).toBeTruthy();
    await act(async () => driver.show({ displayValue: '987654321' }));
    await advance(1000);

    expect(screen.queryByTestId('BarcodeScannerWithController', closing)).toBeNull();
    expect(stackNames()).toEqual(left);
    // One pop, that of the back arrow. A second one, from the late barcode, would have closed the
    // page below.
    expect(log.filter((line) => line === 'pop')).toEqual(['pop']);
    expect(log).not.toContain('987654321');
  });
});

describe('a lager number typed in', () => {
  // Goes from login through the scan entry to the scanner and opens its manual entry. The
  // repository is returned because its `calls` show which numbers were sent on.
  async function scanEntryScanner() {
    jest.useFakeTimers();
    await startTestApp({ scanner: fakeCamera().scanner });
    const repository = createFakeRepository({
      scanLagerNumberOfProducts: async () => product(),
    });
    installFakeRepository(repository);
    await act(async () => NavigationUtil.popAllAndPush({}, 'login'));
    await act(async () => void NavigationUtil.push({}, 'scanProduct'));
    await advance(1000);
    await fireEvent.press(screen.getByTestId('scan_lager_number'));
    await advance(1000);
    await fireEvent.press(screen.getByTestId('enter_manually'));
    return repository;
  }

  it("is the scanner's result: the scan entry opens its product", async () => {
    const repository = await scanEntryScanner();
    // Nine digits with a space on either side: the repository has to receive "100000011", so the
    // spaces are gone before the value is used.
    await fireEvent.changeText(screen.getByTestId('lager_number'), ' 100000011 ');
    await fireEvent.press(screen.getByTestId('submit'));
    await advance(1000);
    expect(stackNames()).toEqual(['login', 'scanProduct', 'scanLagerNumber']);
    // Comparing the whole list also proves that the number was looked up once and not twice.
    expect(repository.calls.map((call) => call.args[1])).toEqual(['100000011']);
  });

  it.each([['10000001'], ['1000000112'], ['  ']])(
    '"%s" is refused with "manual_entry_invalid" and stays in the field',
    async (typed) => {
      const repository = await scanEntryScanner();
      await fireEvent.changeText(screen.getByTestId('lager_number'), typed);
      await fireEvent.press(screen.getByTestId('submit'));
      await advance(1000);
      expect(screen.getByTestId('lager_numberError')).toHaveTextContent(tr('manual_entry_invalid'));
      expect(screen.getByTestId('lager_number').props.value).toBe(typed);
      expect(stackNames()).toEqual(['login', 'scanProduct', 'barcodeScanner']);
      expect(repository.calls).toEqual([]);
    },
  );
});

/** A phone whose system asks for the camera no more: only its settings allow it. */
function phoneAskingNoMore(openSettings: () => Promise<void> = async () => {}): CameraHelp {
  return { canAsk: async () => false, ask: async () => false, openSettings };
}

describe('the camera refused', () => {
  it('then allowed in the settings: back in the foreground the camera starts', async () => {
    jest.useFakeTimers();
    const driver = new FakeScannerDriver({ failure: new ScannerError('permissionDenied') });
    const appState = new FakeAppState();
    let controller: ScannerController | undefined;
    await startTestApp({
      scanner: {
        createController: () => (controller = new ScannerController(driver)),
        appState,
        cameraHelp: phoneAskingNoMore(),
      },
    });
    await pastSplash();
    let result: Promise<string | undefined> | undefined;
    await act(async () => void (result = pushUnnamedPage({}, 'barcodeScanner')));
    await advance(0);
    const opens = () => driver.calls.filter((call) => call.startsWith('open')).length;
    expect(screen.getByTestId('ScannerErrorWidget')).toHaveTextContent('Permission denied', {
      exact: false,
    });

    // Still refused on return: no second prompt, the message stays.
    await appState.change('inactive', 'background', 'active');
    await advance(0);
    expect(opens()).toBe(1);
    expect(screen.getByTestId('ScannerErrorWidget')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('open_settings'));
    await appState.change('inactive', 'background');
    driver.options.failure = undefined;
    await appState.change('active');
    await advance(0);
    expect(opens()).toBe(2);
    expect(controller?.value).toMatchObject({ isRunning: true });
    expect(screen.queryByTestId('ScannerErrorWidget')).toBeNull();
    await act(async () => driver.show({ displayValue: '100000011' }));
    await advance(300);
    await expect(result).resolves.toBe('100000011');
  });

  it('on a phone, "open_settings" opens the app\'s settings; "enter_manually" is offered', async () => {
    jest.useFakeTimers();
    const opened: string[] = [];
    await startTestApp({
      scanner: {
        createController: () =>
          new ScannerController(
            new FakeScannerDriver({ failure: new ScannerError('permissionDenied') }),
          ),
        appState: new FakeAppState(),
        cameraHelp: phoneAskingNoMore(async () => void opened.push('settings')),
      },
    });
    await pastSplash();
    await act(async () => void pushUnnamedPage({}, 'barcodeScanner'));
    await advance(0);
    const widget = within(screen.getByTestId('ScannerErrorWidget'));
    await fireEvent.press(widget.getByTestId('open_settings'));
    expect(opened).toEqual(['settings']);
    expect(screen.queryByTestId('camera_blocked_web')).toBeNull();
    expect(screen.getByTestId('enter_manually')).toBeTruthy();
  });

  it("on the web, where no page opens the browser's settings, it says how to allow the camera", async () => {
    jest.useFakeTimers();
    await startTestApp({
      scanner: {
        createController: () =>
          new ScannerController(
            new FakeScannerDriver({ failure: new ScannerError('permissionDenied') }),
          ),
        appState: new FakeAppState(),
        cameraHelp: { canAsk: async () => true, ask: async () => false },
      },
    });
    await pastSplash();
    await act(async () => void pushUnnamedPage({}, 'barcodeScanner'));
    await advance(0);
    expect(screen.getByTestId('camera_blocked_web')).toHaveTextContent(tr('camera_blocked_web'));
    expect(screen.queryByTestId('open_settings')).toBeNull();
  });
});

describe('"try_again" after the camera was refused', () => {
  interface Asking {
    /** What `canAsk` answers, in turn; the last one from then on. */
    canAsk: boolean[];
    /** Whether the customer allows the camera when asked. */
    allows: boolean;
    settings: boolean;
  }

  async function refusedScanner({ canAsk, allows, settings }: Asking) {
    jest.useFakeTimers();
    const driver = new FakeScannerDriver({ failure: new ScannerError('permissionDenied') });
    const asked: string[] = [];
    const answers = [...canAsk];
    const help: CameraHelp = {
      canAsk: async () => (answers.length > 1 ? answers.shift()! : answers[0]!),
      ask: async () => {
        asked.push('ask');
        if (allows) driver.options.failure = undefined;
        return allows;
      },
      openSettings: settings ? async () => void asked.push('settings') : undefined,
    };
    await startTestApp({
      scanner: {
        createController: () => new ScannerController(driver),
        appState: new FakeAppState(),
        cameraHelp: help,
      },
    });
    await pastSplash();
    let result: Promise<string | undefined> | undefined;
    await act(async () => void (result = pushUnnamedPage({}, 'barcodeScanner')));
    await advance(0);
    const opens = () => driver.calls.filter((call) => call.startsWith('open')).length;
    return { driver, asked, opens, result: result! };
  }

  it('shows the explanation in white alone, on black with no bands over it', async () => {
    await refusedScanner({ canAsk: [true], allows: false, settings: false });
    const widget = screen.getByTestId('ScannerErrorWidget');
    expect(screen.queryByTestId('ScanWindowBands')).toBeNull();
    const colours = within(widget)
      .getAllByText(/\S/)
      .map((text) => StyleSheet.flatten(text.props.style as StyleProp<TextStyle>)?.color);
    expect(colours.length).toBeGreaterThan(2);
    expect(new Set(colours)).toEqual(new Set([colors.white]));
  });

  it.each<[string, Asking, { asked: string[]; running: boolean; after: string[] }]>([
    [
      'the web, allowed: the camera starts and reads',
      { canAsk: [true], allows: true, settings: false },
      { asked: ['ask'], running: true, after: [] },
    ],
    [
      'the web, refused again: the explanation and "try_again" stay',
      { canAsk: [true], allows: false, settings: false },
      { asked: ['ask'], running: false, after: ['camera_blocked_web', 'try_again'] },
    ],
    [
      'a phone that may still ask, allowed: the camera starts and reads',
      { canAsk: [true], allows: true, settings: true },
      { asked: ['ask'], running: true, after: [] },
    ],
    [
      'a phone refused again, asking no more: "open_settings" takes its place',
      { canAsk: [true, false], allows: false, settings: true },
      { asked: ['ask', 'settings'], running: false, after: ['open_settings'] },
    ],
  ])('%s', async (_name, asking, expected) => {
    const { driver, asked, opens, result } = await refusedScanner(asking);
    expect(screen.queryByTestId('open_settings')).toBeNull();
    await fireEvent.press(screen.getByTestId('try_again'));
    await advance(0);
    if (expected.running) {
      expect(opens()).toBe(2);
      expect(screen.queryByTestId('ScannerErrorWidget')).toBeNull();
      expect(screen.getByTestId('ScanWindowBands')).toBeTruthy();
      await act(async () => driver.show({ displayValue: '100000011' }));
      await advance(300);
      await expect(result).resolves.toBe('100000011');
    } else {
      expect(opens()).toBe(1);
      expect(screen.getByTestId('ScannerErrorWidget')).toBeTruthy();
      for (const testID of expected.after) expect(screen.getByTestId(testID)).toBeTruthy();
      if (expected.after.includes('open_settings')) {
        expect(screen.queryByTestId('try_again')).toBeNull();
        await fireEvent.press(screen.getByTestId('open_settings'));
      }
    }
    expect(asked).toEqual(expected.asked);
  });
});

describe('the bottom bar buttons', () => {
  it('are hidden until the camera runs and again once it stopped', async () => {
    // Two cameras and a usable torch, so both buttons would be there if the camera ran. Their
    // absence can then only come from the camera's state.
    const scanner = await openScanner({ prompt: true, cameras: 2, torch: 'off' });
    expect(screen.getByTestId('ScannerPlaceholder')).toBeTruthy();
    expect(screen.queryByTestId('ToggleFlashlightButton')).toBeNull();
    expect(screen.queryByTestId('SwitchCameraButton')).toBeNull();

    await act(async () => scanner.driver.grant());
    expect(screen.queryByTestId('ScannerPlaceholder')).toBeNull();
    expect(screen.getByTestId('ToggleFlashlightButton')).toBeTruthy();
    expect(screen.getByTestId('SwitchCameraButton')).toBeTruthy();

    await scanner.appState.change('background');
    expect(screen.queryByTestId('ToggleFlashlightButton')).toBeNull();
    expect(screen.queryByTestId('SwitchCameraButton')).toBeNull();
  });

  // An undefined count means the number of cameras is not known, and the switch is still offered.
  // Only a known count of 1 hides it.
  it.each([
    [1, false],
    [undefined, true],
    [2, true],
  ])('with %s cameras the switch is shown: %s', async (cameras, shown) => {
    await openScanner({ cameras });
    expect(screen.queryByTestId('SwitchCameraButton') !== null).toBe(shown);
  });

  it('the switch turns to the front camera and back', async () => {
    const scanner = await openScanner({ cameras: 2 });
    expect(screen.getByTestId('camera-rear')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('SwitchCameraButton'));
    expect(screen.getByTestId('camera-front')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('SwitchCameraButton'));
    expect(screen.getByTestId('camera-rear')).toBeTruthy();
    // The running camera is closed before the other one is opened, in both directions, so two are
    // never open together.
    expect(scanner.driver.calls).toEqual([
      'open back',
      'close',
      'open front',
      'close',
      'open back',
    ]);
  });

  it('the torch button goes off, on, off', async () => {
    const scanner = await openScanner({ torch: 'off' });
    expect(screen.getByTestId('flash-off')).toHaveStyle({ color: '#FFFFFF' });
    await fireEvent.press(screen.getByTestId('ToggleFlashlightButton'));
    expect(screen.getByTestId('flash-on')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('ToggleFlashlightButton'));
    expect(screen.getByTestId('flash-off')).toBeTruthy();
    // The torch is switched on the open camera: no "close" or second "open" comes between.
    expect(scanner.driver.calls).toEqual(['open back', 'torch on', 'torch off']);
  });

  it('with the torch unavailable shows the grey icon, and pressing it does nothing', async () => {
    const scanner = await openScanner({ torch: 'unavailable' });
    expect(screen.getByTestId('no-flash')).toHaveStyle({ color: '#A9A9A9' });
    await fireEvent.press(screen.getByTestId('ToggleFlashlightButton'));
    expect(screen.getByTestId('no-flash')).toBeTruthy();
    // The button stays visible and can be pressed, but no torch call may reach the driver.
    expect(scanner.driver.calls).toEqual(['open back']);
  });
});

describe('lifecycleSteps', () => {
  // The result fills in the steps that lie between two states. From "active" to "background" these
  // are inactive, hidden and paused; from "inactive" the first has already happened, leaving
  // hidden and paused. On the way back "background" to "inactive" gives nothing, and only "active"
  // gives resumed. An unchanged state or "unknown" gives no step.
  it.each<[AppStateStatus | undefined, AppStateStatus, string[]]>([
    ['active', 'background', ['inactive', 'hidden', 'paused']],
    ['active', 'inactive', ['inactive']],
    ['inactive', 'background', ['hidden', 'paused']],
    ['background', 'inactive', []],
    ['background', 'active', ['resumed']],
    ['inactive', 'active', ['resumed']],
    [undefined, 'active', ['resumed']],
    ['active', 'active', []],
    ['active', 'unknown', []],
  ])('%s -> %s gives %j', (previous, next, steps) => {
    expect(lifecycleSteps(previous, next)).toEqual(steps);
  });
});
