/*
 * Drives ExpoCameraDriver through its rendered preview, with a plain object as the platform and
 * the view's callbacks called by hand in place of camera events. An `open` here first shows the
 * view, then waits until the test calls `onCameraReady` or `onMountError`, so most cases start it,
 * flush, look at the mounted props and only then trigger the outcome. Cases with a `frameReader`
 * check the other path, where the view decodes nothing. The last block checks how the web platform
 * sorts browser camera errors into scanner error kinds.
 */
import { act, render, screen } from '@testing-library/react-native';

import type { CameraPlatform } from './camera_platform_types';
import { cameraPlatform as webCameraPlatform } from './camera_platform.web';
import { barcodeSettingsFor, ExpoCameraDriver } from './expo_camera_driver';
import { type BarcodeFormat, LABEL_FORMATS } from '../../models/barcode_formats';
import type { CameraRequest } from './scanner_driver';
import { type Barcode, ScannerError } from './scanner_model';

const back: CameraRequest = { facing: 'back', torch: false, formats: [] };

/**
 * By default nothing refuses: null from `beforeOpen` and `prepareDecoder` means no error, and a
 * null `frameReader` leaves the decoding to the camera view. The overrides are spread last, so
 * they win over these defaults.
 */
function platform(overrides: Partial<CameraPlatform> = {}): CameraPlatform {
  return {
    beforeOpen: async () => null,
    permissionAllowed: async () => true,
    prepareDecoder: async () => null,
    mountError: (reported) => new ScannerError('genericError', { message: String(reported) }),
    describe: async () => ({ cameraCount: 2, torch: 'off' }),
    frameReader: null,
    ...overrides,
  };
}

async function showPreview(driver: ExpoCameraDriver) {
  await render(<driver.Preview />);
}

/** The props the preview hands to expo-camera's view. */
function cameraProps(): Record<string, unknown> {
  // `getByTestId` throws while no view is mounted, so reading the props also proves that the
  // camera is shown.
  const [camera] = screen.getByTestId('CameraPreview').children;
  if (!camera || typeof camera === 'string') throw new Error('No camera view');
  return camera.props as Record<string, unknown>;
}

/**
 * `open` awaits `beforeOpen` before it shows the view. An empty async act lets that step and the
 * render it causes finish; without it the assertions would look at the preview too early.
 */
const flush = () => act(async () => {});

describe('ExpoCameraDriver', () => {
  it('opens the camera view with every barcode type and settles when the camera is ready', async () => {
    const driver = new ExpoCameraDriver(platform());
    await showPreview(driver);
    expect(screen.queryByTestId('CameraPreview')).toBeNull();

    let opened: unknown;
    // Not awaited, because the promise stays pending until `onCameraReady` is called further down;
    // awaiting it here would hang the test.
    void driver.open(back).then((camera) => (opened = camera));
    await flush();
    expect(cameraProps()).toMatchObject({ facing: 'back', enableTorch: false });
    expect(cameraProps().barcodeScannerSettings).toEqual({
      barcodeTypes: expect.arrayContaining([
        'code128',
        'code39',
        'ean13',
        'upc_a',
        'itf14',
        'qr',
        'datamatrix',
      ]),
    });
    // `arrayContaining` tolerates extra entries, so the length pins the full set: one type for
    // each of the 13 formats in the driver's table.
    expect(
      (cameraProps().barcodeScannerSettings as { barcodeTypes: string[] }).barcodeTypes,
    ).toHaveLength(13);
    // Mounting the view is not enough to settle the open.
    expect(opened).toBeUndefined();

    await act(async () => driver.onCameraReady());
    expect(opened).toEqual({ cameraCount: 2, torch: 'off' });

    await act(async () => {
      await driver.setTorch(true);
    });
    expect(cameraProps()).toMatchObject({ enableTorch: true });
    await act(async () => driver.close());
    expect(screen.queryByTestId('CameraPreview')).toBeNull();
  });

  it('hands on the barcodes of one frame together, with their formats; an empty text has no display value', async () => {
    const driver = new ExpoCameraDriver(platform());
    const frames: (readonly Barcode[])[] = [];
    driver.setDetectionListener((barcodes) => frames.push(barcodes));
    const scanned = (data: string) =>
      driver.onBarcodeScanned({
        type: 'code128',
        data,
        cornerPoints: [],
        bounds: { origin: { x: 0, y: 0 }, size: { width: 1, height: 1 } },
      });

    // Two scans in the same synchronous run form one frame: the first queues the hand-over, the
    // second joins its array. The flush delivers them, so the third scan starts a new frame.
    scanned('100000011');
    scanned('');
    await flush();
    scanned('100000012');
    await flush();

    expect(frames).toEqual([
      [
        { displayValue: '100000011', format: 'code128' },
        { displayValue: undefined, format: 'code128' },
      ],
      [{ displayValue: '100000012', format: 'code128' }],
    ]);
  });

  // The types keep the order of the requested formats, and `toEqual` compares that order too:
  // `qrCode, itf` must give `qr, itf14`.
  it.each<[string, readonly BarcodeFormat[], string[]]>([
    [
      "the labels' formats",
      LABEL_FORMATS,
      ['code128', 'code39', 'ean13', 'ean8', 'upc_a', 'upc_e', 'itf14', 'qr', 'datamatrix'],
    ],
    ['two formats', ['qrCode', 'itf'], ['qr', 'itf14']],
  ])('asks expo-camera for %s only', (_name, formats, types) => {
    expect(barcodeSettingsFor(formats)).toEqual({ barcodeTypes: types });
  });

  // The step that makes a start fail once the view is mounted; null where the start fails before
  // there is a view.
  type Trigger = ((driver: ExpoCameraDriver) => void) | null;
  const mountFails: Trigger = (driver) => driver.onMountError(new Error('Camera in use'));
  const cameraReady: Trigger = (driver) => driver.onCameraReady();

  it.each<[string, Partial<CameraPlatform>, string, Trigger]>([
    [
      'the permission refused before the view opens',
      { beforeOpen: async () => new ScannerError('permissionDenied') },
      'permissionDenied',
      null,
    ],
    ['the view failing to open', {}, 'genericError', mountFails],
    [
      'the decoder failing to load while the camera starts',
      { prepareDecoder: async () => new ScannerError('unsupported') },
      'unsupported',
      cameraReady,
    ],
  ])('fails the start on %s, and can start again', async (_name, overrides, kind, trigger) => {
    const driver = new ExpoCameraDriver(platform(overrides));
    await showPreview(driver);
    // The second pass proves that a failed start leaves nothing behind: a leftover view or opening
    // flag would make it reject with `controllerAlreadyInitialized` instead of the expected kind.
    for (let attempt = 0; attempt < 2; attempt += 1) {
      // The expectation is attached before the trigger runs, so the rejection already has a
      // handler when it comes.
      const failure = expect(driver.open(back)).rejects.toMatchObject({ kind });
      await flush();
      expect(screen.queryByTestId('CameraPreview') !== null).toBe(trigger !== null);
      if (trigger) await act(async () => trigger(driver));
      await failure;
      expect(screen.queryByTestId('CameraPreview')).toBeNull();
    }
  });

  it.each<[string, (driver: ExpoCameraDriver) => Promise<void>]>([
    ['the camera closes', (driver) => driver.close()],
    ['the driver is disposed', async (driver) => driver.dispose()],
  ])(
    'where the platform reads the frames: the view reads none, the reader runs until %s',
    async (_name, end) => {
      const log: string[] = [];
      let report: ((barcodes: readonly Barcode[]) => void) | null = null;
      const driver = new ExpoCameraDriver(
        platform({
          frameReader: {
            start(preview, formats, onBarcodes) {
              // The template joins the formats with a comma, which gives `code128,qrCode` in the
              // log.
              log.push(`start ${preview === null ? 'without' : 'with'} preview: ${formats}`);
              report = onBarcodes;
              return { stop: () => void log.push('stop') };
            },
          },
        }),
      );
      const frames: (readonly Barcode[])[] = [];
      driver.setDetectionListener((barcodes) => frames.push(barcodes));
      await showPreview(driver);
      const opened = driver.open({ ...back, formats: ['code128', 'qrCode'] });
      await flush();
      expect(cameraProps().onBarcodeScanned).toBeUndefined();
      expect(cameraProps().barcodeScannerSettings).toBeUndefined();
      // The view is mounted but not ready, and the reader must not have started on it yet.
      expect(log).toEqual([]);

      await act(async () => driver.onCameraReady());
      await opened;
      expect(log).toEqual(['start with preview: code128,qrCode']);
      // The second barcode has no format; the driver passes the reader's barcodes on unchanged.
      report!([{ displayValue: '100000011', format: 'code128' }, { displayValue: '100000012' }]);
      expect(frames).toEqual([
        [{ displayValue: '100000011', format: 'code128' }, { displayValue: '100000012' }],
      ]);

      await act(async () => end(driver));
      expect(log).toEqual(['start with preview: code128,qrCode', 'stop']);
    },
  );

  it('a close during the start fails the start; a second open while one runs is refused', async () => {
    const driver = new ExpoCameraDriver(platform());
    // `open` sets its flag before its first await, so the second call is refused even though no
    // view exists yet.
    const first = driver.open(back);
    await expect(driver.open(back)).rejects.toMatchObject({ kind: 'controllerAlreadyInitialized' });
    // The first open rejects wherever the close catches it: while `beforeOpen` runs the generation
    // check throws, and later the pending promise is rejected.
    await driver.close();
    await expect(first).rejects.toBeInstanceOf(ScannerError);
  });
});

describe('the web camera platform', () => {
  // Every row uses the same message, so only the exception's name can decide the kind.
  it.each([
    ['NotAllowedError', 'permissionDenied'],
    ['SecurityError', 'permissionDenied'],
    ['NotFoundError', 'unsupported'],
    ['OverconstrainedError', 'unsupported'],
    ['NotReadableError', 'genericError'],
  ])('reads a refused camera (%s) as %s', (name, kind) => {
    const error = webCameraPlatform.mountError(
      new DOMException('The camera is not available', name),
    );
    expect(error.kind).toBe(kind);
  });
});
