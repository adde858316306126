import { View } from 'react-native';

import type {
  CameraRequest,
  OpenedCamera,
  PreviewProps,
  ScannerDriver,
} from '../platform/scanner/scanner_driver';
import { type Barcode, ScannerError, type TorchState } from '../platform/scanner/scanner_model';
import { colors } from '../design_tokens/theme';

interface PendingOpen {
  request: CameraRequest;
  resolve(camera: OpenedCamera): void;
  reject(error: ScannerError): void;
}

export interface FakeCameraOptions {
  /** What the platform tells of the number of cameras; absent: nothing. */
  cameras?: number;
  torch?: TorchState;
  /** Each `open` waits until the test calls `grant` (the permission prompt). */
  prompt?: boolean;
  /** Every `open` fails with this error. */
  failure?: ScannerError;
}

/** A camera for tests: records what the controller asks and shows the barcodes it is handed. */
export class FakeScannerDriver implements ScannerDriver {
  /** The calls in order: "open back", "close", "torch on", ... */
  readonly calls: string[] = [];
  private listener: ((barcodes: readonly Barcode[]) => void) | null = null;
  private pending: PendingOpen | null = null;
  private isOpen = false;
  disposed = false;

  constructor(public options: FakeCameraOptions = {}) {}

  readonly Preview = (props: PreviewProps) => (
    <View
      testID="FakeCameraPreview"
      style={[{ flex: 1, backgroundColor: colors.black }, props.style]}
    />
  );

  open(request: CameraRequest): Promise<OpenedCamera> {
    this.calls.push(`open ${request.facing}`);
    if (this.isOpen || this.pending) {
      return Promise.reject(new ScannerError('controllerAlreadyInitialized'));
    }
    return new Promise<OpenedCamera>((resolve, reject) => {
      this.pending = { request, resolve, reject };
      if (!this.options.prompt) this.grant();
    });
  }

  /** Allowed unless the camera is set to refuse it. */
  async permissionAllowed(): Promise<boolean> {
    return this.options.failure?.kind !== 'permissionDenied';
  }

  /** Answers the pending permission prompt: the camera opens, or fails as configured. */
  grant(): void {
    const pending = this.pending;
    if (!pending) throw new Error('No camera start is waiting');
    this.pending = null;
    if (this.options.failure) {
      pending.reject(this.options.failure);
      return;
    }
    this.isOpen = true;
    pending.resolve({
      cameraCount: this.options.cameras,
      torch: this.options.torch ?? (pending.request.torch ? 'on' : 'off'),
    });
  }

  async close(): Promise<void> {
    this.calls.push('close');
    this.isOpen = false;
    const pending = this.pending;
    this.pending = null;
    pending?.reject(new ScannerError('genericError', { message: 'Camera closed' }));
  }

  async setTorch(on: boolean): Promise<TorchState> {
    this.calls.push(`torch ${on ? 'on' : 'off'}`);
    return on ? 'on' : 'off';
  }

  setDetectionListener(listener: ((barcodes: readonly Barcode[]) => void) | null): void {
    this.listener = listener;
  }

  dispose(): void {
    this.disposed = true;
  }

  /** The camera sees these barcodes in one frame. */
  show(...barcodes: Barcode[]): void {
    this.listener?.(barcodes);
  }

  get isWaitingForPermission(): boolean {
    return this.pending !== null;
  }
}
