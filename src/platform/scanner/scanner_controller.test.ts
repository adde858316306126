import { type FakeCameraOptions, FakeScannerDriver } from '../../testing/fake_scanner_driver';
import { ScannerController } from './scanner_controller';
import { type BarcodeCapture, ScannerError } from './scanner_model';

/**
 * The listener is attached before any start, so `captures` also shows barcodes that should have
 * been held back. Each call builds its own driver, controller and clock.
 */
function setUp(options: FakeCameraOptions = {}) {
  const driver = new FakeScannerDriver(options);
  let clock = 10_000;
  const controller = new ScannerController(driver, () => clock);
  const captures: BarcodeCapture[] = [];
  controller.barcodes.listen((capture) => captures.push(capture));
  return {
    driver,
    controller,
    captures,
    // Moves only the clock handed to the controller; no real time passes and no timers run.
    tick: (ms: number) => {
      clock += ms;
    },
  };
}

describe('ScannerController', () => {
  it("opens the back camera with the labels' formats and the torch off, and reports what the platform told", async () => {
    const { driver, controller } = setUp({ cameras: 2, torch: 'off' });
    expect(controller.value).toMatchObject({ isInitialized: false, isRunning: false });
    // Read before the start, and `setUp` passes no configuration, so these are the controller's
    // defaults.
    expect(controller.config).toMatchObject({
      facing: 'back',
      formats: [
        'code128',
        'code39',
        'ean13',
        'ean8',
        'upcA',
        'upcE',
        'itf',
        'qrCode',
        'dataMatrix',
      ],
      detectionSpeed: 'normal',
      detectionTimeoutMs: 250,
      torchEnabled: false,
      returnImage: false,
      autoStart: true,
    });

    await controller.start();

    // The exact log also proves that opening with the torch off sends no separate torch call.
    expect(driver.calls).toEqual(['open back']);
    expect(controller.value).toEqual({
      isInitialized: true,
      isRunning: true,
      availableCameras: 2,
      cameraDirection: 'back',
      torchState: 'off',
    });
  });

  it('joins a start under way and ignores a start while running', async () => {
    const { driver, controller } = setUp({ prompt: true });
    const first = controller.start();
    // Called before the permission is granted, so it meets a start under way; the third start,
    // after both have settled, meets a running camera. One `open back` has to serve all three.
    const second = controller.start();
    driver.grant();
    await Promise.all([first, second]);
    await controller.start();
    expect(driver.calls).toEqual(['open back']);
  });

  // The last request before the camera opens decides. A lone stop closes it once it is open, while
  // a stop followed by a start cancels out and leaves neither a close nor a second open in the
  // log.
  it.each([
    ['stopped while it opens: closed once open', ['stop'], false, ['open back', 'close']],
    [
      'stopped and started again while it opens: stays open',
      ['stop', 'start'],
      true,
      ['open back'],
    ],
  ])('%s', async (_name, meanwhile, running, calls) => {
    const { driver, controller } = setUp({ prompt: true });
    const first = controller.start();
    // The steps are called in one go without awaiting, so all of them arrive before `grant`.
    const asked = meanwhile.map((step) =>
      step === 'stop' ? controller.stop() : controller.start(),
    );
    driver.grant();
    await Promise.all([first, ...asked]);
    expect(controller.value.isRunning).toBe(running);
    expect(driver.calls).toEqual(calls);
  });

  // The number is the total of opens over two starts: 1 when the permission stays refused, 2 when
  // a platform error allows another try.
  it.each([
    ['permission refused: later starts do nothing', new ScannerError('permissionDenied'), 1],
    ['a platform error: a later start tries again', new ScannerError('genericError'), 2],
  ])('%s', async (_name, failure, opens) => {
    const { driver, controller } = setUp({ failure });
    await controller.start();
    // A failed start resolves instead of rejecting: the error is found in the value, and the
    // controller counts as initialised although nothing runs.
    expect(controller.value).toMatchObject({
      isInitialized: true,
      isRunning: false,
      error: failure,
    });
    await controller.start();
    expect(driver.calls.filter((call) => call.startsWith('open'))).toHaveLength(opens);
  });

  it('refused, then allowed: a later start looks the permission up and opens the camera', async () => {
    const { driver, controller } = setUp({ failure: new ScannerError('permissionDenied') });
    await controller.start();
    // Lifts the refusal on the same driver, so the second start finds the permission allowed. That
    // gives two opens, one refused and one successful, and the old error must be gone from the
    // value.
    driver.options.failure = undefined;
    await controller.start();
    expect(driver.calls.filter((call) => call.startsWith('open'))).toHaveLength(2);
    expect(controller.value).toMatchObject({ isRunning: true });
    expect(controller.value.error).toBeUndefined();
  });

  it('refused, then allowed: the refusal goes as the camera opens again, so its preview can show', async () => {
    const { driver, controller } = setUp({
      failure: new ScannerError('permissionDenied'),
      prompt: true,
    });
    const first = controller.start();
    await Promise.resolve();
    driver.grant();
    await first;
    expect(controller.value.error?.kind).toBe('permissionDenied');
    driver.options.failure = undefined;
    const second = controller.start();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(controller.value.isRunning).toBe(false);
    expect(controller.value.error).toBeUndefined();
    driver.grant();
    await second;
    expect(controller.value.isRunning).toBe(true);
    expect(controller.value.error).toBeUndefined();
  });

  it('stops only a running camera', async () => {
    const { driver, controller } = setUp();
    // The stop before the start and the second stop after it must leave no trace: four calls, but
    // only one open and one close.
    await controller.stop();
    await controller.start();
    await controller.stop();
    await controller.stop();
    expect(driver.calls).toEqual(['open back', 'close']);
    expect(controller.value).toMatchObject({ isInitialized: true, isRunning: false });
  });

  // An undefined count means that the platform told none, and switching is tried as with two
  // cameras. Each switch closes before it opens the other side, so two switches end at the back
  // again. Only a known count of 1 leaves the camera alone.
  it.each([
    [undefined, ['open back', 'close', 'open front', 'close', 'open back'], 'back'],
    [2, ['open back', 'close', 'open front', 'close', 'open back'], 'back'],
    [1, ['open back'], 'back'],
  ] as const)('with %s cameras, switching twice runs %j', async (cameras, calls, facing) => {
    const { driver, controller } = setUp({ cameras });
    await controller.start();
    await controller.switchCamera();
    // With a single camera the direction stays at the back, so there is no change to check
    // halfway.
    if (cameras !== 1) expect(controller.value.cameraDirection).toBe('front');
    await controller.switchCamera();
    expect(driver.calls).toEqual(calls);
    expect(controller.value).toMatchObject({ isRunning: true, cameraDirection: facing });
  });

  it('toggles the torch off, on, off; with the torch unavailable it asks nothing', async () => {
    const lit = setUp({ torch: 'off' });
    await lit.controller.start();
    await lit.controller.toggleTorch();
    expect(lit.controller.value.torchState).toBe('on');
    await lit.controller.toggleTorch();
    expect(lit.controller.value.torchState).toBe('off');
    expect(lit.driver.calls).toEqual(['open back', 'torch on', 'torch off']);

    // The unavailable torch is no error: the toggle resolves, the state stays and the driver is
    // not called.
    const dark = setUp({ torch: 'unavailable' });
    await dark.controller.start();
    await dark.controller.toggleTorch();
    expect(dark.driver.calls).toEqual(['open back']);
    expect(dark.controller.value.torchState).toBe('unavailable');
  });

  it('refuses the torch and the camera switch before it is initialised, and everything once disposed', async () => {
    const { controller } = setUp();
    await expect(controller.toggleTorch()).rejects.toMatchObject({
      kind: 'controllerUninitialized',
    });
    await expect(controller.switchCamera()).rejects.toMatchObject({
      kind: 'controllerUninitialized',
    });
    await controller.start();
    await controller.dispose();
    // The controller had been initialised by the start above, so the kind shows that disposal is
    // what refuses the calls now.
    await expect(controller.start()).rejects.toMatchObject({ kind: 'controllerDisposed' });
    await expect(controller.toggleTorch()).rejects.toMatchObject({ kind: 'controllerDisposed' });
  });

  it('disposed during the permission prompt, it closes the camera and never runs', async () => {
    const { driver, controller } = setUp({ prompt: true });
    const starting = controller.start();
    // The prompt is never granted here. The start must still settle after the disposal, or the
    // next await would hang.
    await controller.dispose();
    await starting;
    expect(driver.disposed).toBe(true);
    expect(driver.calls).toEqual(['open back', 'close']);
    expect(controller.value.isRunning).toBe(false);
    // `setUp` had attached one listener, so zero means that disposing dropped it.
    expect(controller.barcodes.listenerCount).toBe(0);
  });

  it('hands on at most one capture per 250 ms, and none while stopped', async () => {
    const { driver, controller, captures, tick } = setUp();
    // Shown before the start, so it must neither be captured nor begin the 250 ms wait, or the
    // first capture after the start would be lost.
    driver.show({ displayValue: 'before start' });
    await controller.start();
    driver.show({ displayValue: 'a' }, { displayValue: 'b' });
    // The first capture falls at 10,000. At 10,249 the next is held back, and at 10,250 one
    // passes, so the limit includes the full 250 ms and the barcode held back did not restart the
    // wait.
    tick(249);
    driver.show({ displayValue: 'too soon' });
    tick(1);
    // A barcode without a display value still counts as a capture and arrives as an empty object.
    driver.show({});
    await controller.stop();
    // Well past the 250 ms, so only the stop can be what holds back the last barcode.
    tick(1000);
    driver.show({ displayValue: 'stopped' });

    expect(captures).toEqual([
      { barcodes: [{ displayValue: 'a' }, { displayValue: 'b' }] },
      { barcodes: [{}] },
    ]);
  });
});
