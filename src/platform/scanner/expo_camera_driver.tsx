/*
 * Turns the calls of a scanner driver into state that a React preview renders, and the callbacks
 * of the rendered `CameraView` back into promise results and barcodes. `open` stores a pending
 * request and publishes a view; the mounted preview picks it up through `useSyncExternalStore`,
 * and its ready or error event settles the request. A `Preview` therefore has to be mounted for an
 * open to succeed. Where the platform brings a frame reader, the view only shows the picture and
 * the reader delivers the barcodes.
 */
import {
  type BarcodeScanningResult,
  type BarcodeSettings,
  type BarcodeType,
  CameraView,
} from 'expo-camera';
import { useCallback, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { cameraPlatform } from './camera_platform';
import type { CameraPlatform } from './camera_platform_types';
import type { FrameReading } from './frame_reader_types';
import type { CameraRequest, OpenedCamera, PreviewProps, ScannerDriver } from './scanner_driver';
import { type Barcode, type BarcodeFormat, ScannerError, type TorchState } from './scanner_model';
import { colors } from '../../design_tokens/theme';

/**
 * The values must stay distinct, since the map below inverts this table to find the format of a
 * scanned type.
 */
const EXPO_TYPES: Readonly<Record<BarcodeFormat, BarcodeType>> = {
  aztec: 'aztec',
  codabar: 'codabar',
  code39: 'code39',
  code93: 'code93',
  code128: 'code128',
  dataMatrix: 'datamatrix',
  ean8: 'ean8',
  ean13: 'ean13',
  itf: 'itf14',
  pdf417: 'pdf417',
  qrCode: 'qr',
  upcA: 'upc_a',
  upcE: 'upc_e',
};

const ALL_TYPES = Object.values(EXPO_TYPES);

const FORMATS_BY_TYPE = new Map<string, BarcodeFormat>(
  Object.entries(EXPO_TYPES).map(([format, type]) => [type, format as BarcodeFormat]),
);

/** expo-camera reads barcodes only for the types it is given, so "all" is spelled out. */
export function barcodeSettingsFor(formats: readonly BarcodeFormat[]): BarcodeSettings {
  return { barcodeTypes: formats.length === 0 ? ALL_TYPES : formats.map((f) => EXPO_TYPES[f]) };
}

function closedError(): ScannerError {
  return new ScannerError('genericError', { message: 'Camera closed' });
}

/**
 * What the preview renders. It is replaced as a whole and not changed in place, because
 * `useSyncExternalStore` notices a change by the object's identity.
 */
interface ViewRequest {
  facing: CameraRequest['facing'];
  torch: boolean;
  /** Absent where the platform reads the frames itself. */
  settings?: BarcodeSettings;
}

/**
 * Lives from the moment the view is asked for until it is ready, fails or is closed. Its identity
 * tells late answers which open they belong to.
 */
interface PendingOpen {
  request: CameraRequest;
  /** The decoder, made ready while the camera starts. */
  decoder: Promise<ScannerError | null>;
  resolve(camera: OpenedCamera): void;
  reject(error: ScannerError): void;
}

/**
 * The camera of expo-camera's `CameraView`: opening mounts the view, closing unmounts it (which
 * releases the camera on every platform). The barcodes of one analysed frame arrive one event
 * each and are handed on together.
 */
export class ExpoCameraDriver implements ScannerDriver {
  private view: ViewRequest | null = null;
  private readonly viewListeners = new Set<() => void>();
  private pending: PendingOpen | null = null;
  /** Counts the opens and closes, so that an open overtaken by a close gives up. */
  private generation = 0;
  /**
   * Covers the time while `beforeOpen` runs, when `view` is still null and could not refuse a
   * second open.
   */
  private opening = false;
  private preview: unknown = null;
  private listener: ((barcodes: readonly Barcode[]) => void) | null = null;
  /**
   * The barcodes gathered for the current frame; null means that the next scan starts a new one.
   */
  private frame: Barcode[] | null = null;
  private reading: FrameReading | null = null;
  private disposed = false;

  constructor(private readonly platform: CameraPlatform = cameraPlatform) {}

  permissionAllowed(): Promise<boolean> {
    return this.platform.permissionAllowed();
  }

  async open(request: CameraRequest): Promise<OpenedCamera> {
    if (this.disposed) throw new ScannerError('controllerDisposed');
    if (this.opening || this.view) throw new ScannerError('controllerAlreadyInitialized');
    this.opening = true;
    const generation = ++this.generation;
    try {
      const refusal = await this.platform.beforeOpen(request);
      if (refusal) throw refusal;
      // If this open took generation 1 and a close made it 2 during `beforeOpen`, the open ends
      // here; otherwise the view would mount after the close.
      if (generation !== this.generation) throw closedError();
      // Started before the view mounts, so that loading runs alongside the camera's start;
      // `onCameraReady` waits for the result.
      const decoder = this.platform.prepareDecoder();
      return await new Promise<OpenedCamera>((resolve, reject) => {
        // Set before the view is shown: a ready event that finds nothing pending is ignored, and
        // the open would never settle.
        this.pending = { request, decoder, resolve, reject };
        this.showView({
          facing: request.facing,
          torch: request.torch,
          settings: this.platform.frameReader ? undefined : barcodeSettingsFor(request.formats),
        });
      });
    } finally {
      // An overtaken open must not clear the flag of a newer one: with open 1, close 2 and open 3,
      // only open 3 may reset it.
      if (generation === this.generation) this.opening = false;
    }
  }

  async close(): Promise<void> {
    this.reading?.stop();
    this.reading = null;
    this.generation += 1;
    this.opening = false;
    this.failPending(closedError());
    this.showView(null);
  }

  async setTorch(on: boolean): Promise<TorchState> {
    if (!this.view) return 'unavailable';
    // A new object, so that the preview sees a changed snapshot and renders the torch.
    this.showView({ ...this.view, torch: on });
    return on ? 'on' : 'off';
  }

  setDetectionListener(listener: ((barcodes: readonly Barcode[]) => void) | null): void {
    this.listener = listener;
  }

  dispose(): void {
    // `close` contains no await, so its whole body has run by the time `dispose` returns.
    this.disposed = true;
    this.listener = null;
    void this.close();
  }

  /**
   * An arrow function held in a field keeps one identity per driver; a new component function on
   * each render would make React remount the camera.
   */
  readonly Preview = (props: PreviewProps) => (
    <ExpoCameraPreview driver={this} style={props.style} />
  );

  readonly subscribeView = (listener: () => void): (() => void) => {
    this.viewListeners.add(listener);
    return () => void this.viewListeners.delete(listener);
  };

  readonly currentView = (): ViewRequest | null => this.view;

  readonly onPreviewElement = (element: unknown): void => {
    this.preview = element;
  };

  readonly onCameraReady = (): void => {
    const pending = this.pending;
    if (!pending) return;
    Promise.all([pending.decoder, this.platform.describe(this.preview, pending.request)]).then(
      ([refusal, camera]) => {
        // A close, or a close and a new open, may have come while the decoder and the description
        // were awaited; this answer then belongs to nobody.
        if (this.pending !== pending) return;
        if (refusal) {
          this.failPending(refusal);
          // The view has to go as well, or the next `open` would be refused as already
          // initialised.
          this.showView(null);
          return;
        }
        this.pending = null;
        // The reader starts before the open resolves. The listener is looked up for each delivery,
        // so one set later still receives barcodes.
        this.reading =
          this.platform.frameReader?.start(this.preview, pending.request.formats, (barcodes) =>
            this.listener?.(barcodes),
          ) ?? null;
        pending.resolve(camera);
      },
      (error: unknown) => {
        if (this.pending !== pending) return;
        this.failPending(this.platform.mountError(error));
        this.showView(null);
      },
    );
  };

  /** Only a start can fail: a camera that runs already stays as it is. */
  readonly onMountError = (reported: unknown): void => {
    if (!this.pending) return;
    this.failPending(this.platform.mountError(reported));
    this.showView(null);
  };

  readonly onBarcodeScanned = (result: BarcodeScanningResult): void => {
    const barcode: Barcode = {
      displayValue: result.data === '' ? undefined : result.data,
      format: FORMATS_BY_TYPE.get(result.type),
    };
    if (this.frame) {
      this.frame.push(barcode);
      return;
    }
    this.frame = [barcode];
    // The microtask runs after the current synchronous code, so scans reported in that same run
    // are collected before the listener is called once.
    queueMicrotask(() => {
      const barcodes = this.frame ?? [];
      this.frame = null;
      this.listener?.(barcodes);
    });
  };

  private failPending(error: ScannerError): void {
    const pending = this.pending;
    // Cleared before rejecting, so a second failure finds nothing to reject.
    this.pending = null;
    pending?.reject(error);
  }

  private showView(next: ViewRequest | null): void {
    if (next === null) this.preview = null;
    this.view = next;
    // Loops over a copy, since a listener may subscribe or unsubscribe while it is called.
    for (const listener of [...this.viewListeners]) listener();
  }
}

function ExpoCameraPreview(props: { driver: ExpoCameraDriver; style?: object }) {
  const { driver } = props;
  const view = useSyncExternalStore(driver.subscribeView, driver.currentView, driver.currentView);
  // A stable ref callback: with a new function on every render React would call the old one with
  // null and the new one with the element each time.
  const onElement = useCallback((element: unknown) => driver.onPreviewElement(element), [driver]);
  if (!view) return <View style={[styles.fill, styles.black, props.style]} />;
  return (
    <View testID="CameraPreview" ref={onElement} style={[styles.fill, styles.black, props.style]}>
      <CameraView
        style={styles.fill}
        facing={view.facing}
        enableTorch={view.torch}
        barcodeScannerSettings={view.settings}
        onBarcodeScanned={view.settings ? driver.onBarcodeScanned : undefined}
        onCameraReady={driver.onCameraReady}
        onMountError={driver.onMountError}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  black: { backgroundColor: colors.black },
});
