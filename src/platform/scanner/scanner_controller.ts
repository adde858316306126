import type { ComponentType } from 'react';

import { CaptureStream } from './capture_stream';
import type { PreviewProps, ScannerDriver } from './scanner_driver';
import {
  type Barcode,
  type BarcodeCapture,
  type CameraFacing,
  SCANNER_CONFIG,
  type ScannerConfig,
  ScannerError,
  type ScannerState,
  toScannerError,
  UNINITIALIZED_STATE,
} from './scanner_model';

/**
 * The app's scanner controller: state for listeners, the camera operations and a stream of
 * captures, over one camera driver. The configuration is fixed.
 */
export class ScannerController {
  readonly config: ScannerConfig = SCANNER_CONFIG;
  /** The captures; cancel a subscription to stop receiving them. */
  readonly barcodes = new CaptureStream<BarcodeCapture>();

  private state: ScannerState = UNINITIALIZED_STATE;
  private readonly stateListeners = new Set<() => void>();
  private starting: Promise<void> | null = null;
  private disposed = false;
  private lastCaptureAt = Number.NEGATIVE_INFINITY;
  /** Whether the last of start and stop asked was a start: a stop during a start waits for it. */
  private wanted = false;

  constructor(
    private readonly driver: ScannerDriver,
    private readonly now: () => number = Date.now,
  ) {
    driver.setDetectionListener((barcodes) => this.onDetected(barcodes));
  }

  get value(): ScannerState {
    return this.state;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Calls `listener` after every change of `value`; returns the way to stop. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.stateListeners.add(listener);
    return () => void this.stateListeners.delete(listener);
  };

  get Preview(): ComponentType<PreviewProps> {
    return this.driver.Preview;
  }

  /**
   * Starts the camera. A failure ends in `value.error`, not in a rejection. Does nothing while
   * running; joins a start under way. After a refusal (the page starts again on its return to
   * the foreground, e.g. from the settings) it looks the permission up without a prompt, and
   * opens the camera once it is allowed.
   */
  start(): Promise<void> {
    if (this.disposed) return Promise.reject(new ScannerError('controllerDisposed'));
    this.wanted = true;
    return this.startFacing(this.state.cameraDirection);
  }

  /** A stop while the camera opens closes it once open, unless a start was asked after it. */
  async stop(): Promise<void> {
    this.wanted = false;
    if (this.starting) await this.starting;
    if (this.wanted) return;
    if (this.disposed || !this.state.isInitialized || !this.state.isRunning) return;
    this.update({ isRunning: false });
    await this.driver.close();
  }

  /** Stops and starts again with the other camera, unless the platform told of only one. */
  async switchCamera(): Promise<void> {
    this.throwIfNotReady();
    const cameras = this.state.availableCameras;
    if (cameras !== undefined && cameras < 2) return;
    await this.stop();
    if (this.disposed) return;
    this.wanted = true;
    await this.startFacing(this.state.cameraDirection === 'front' ? 'back' : 'front');
  }

  async toggleTorch(): Promise<void> {
    this.throwIfNotReady();
    const { isRunning, torchState } = this.state;
    if (!isRunning || torchState === 'unavailable') return;
    const next = await this.driver.setTorch(torchState !== 'on');
    if (!this.disposed && this.state.isRunning) this.update({ torchState: next });
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.barcodes.close();
    this.driver.setDetectionListener(null);
    try {
      await this.driver.close();
    } finally {
      this.driver.dispose();
      this.stateListeners.clear();
    }
  }

  private startFacing(facing: CameraFacing): Promise<void> {
    if (this.starting) return this.starting;
    if (this.state.isRunning) return Promise.resolve();
    const refused = this.state.error?.kind === 'permissionDenied';
    const starting = (refused ? this.openOnceAllowed(facing) : this.open(facing)).finally(() => {
      this.starting = null;
    });
    this.starting = starting;
    return starting;
  }

  // A prompt here could come back at once: Android's permission dialog itself leaves and
  // re-enters the foreground.
  private async openOnceAllowed(facing: CameraFacing): Promise<void> {
    const allowed = await this.driver.permissionAllowed().catch(() => false);
    if (!allowed || this.disposed) return;
    // The view shows the preview again, which the camera needs to open.
    this.update({ error: undefined });
    await this.open(facing);
  }

  private async open(facing: CameraFacing): Promise<void> {
    try {
      const camera = await this.driver.open({
        facing,
        torch: this.config.torchEnabled,
        formats: this.config.formats,
      });
      if (this.disposed) {
        await this.driver.close();
        return;
      }
      this.replace({
        isInitialized: true,
        isRunning: true,
        availableCameras: camera.cameraCount ?? this.state.availableCameras,
        cameraDirection: camera.facing ?? facing,
        torchState: camera.torch,
      });
    } catch (error) {
      if (this.disposed) return;
      this.replace({
        isInitialized: true,
        isRunning: false,
        availableCameras: this.state.availableCameras,
        cameraDirection: facing,
        torchState: 'unavailable',
        error: toScannerError(error),
      });
    }
  }

  private onDetected(detected: readonly Barcode[]): void {
    if (this.disposed || (!this.state.isRunning && !this.starting)) return;
    // A reader may hand on a format it was not asked for (a browser's own detector).
    const { formats } = this.config;
    const barcodes =
      formats.length === 0
        ? detected
        : detected.filter((barcode) => !barcode.format || formats.includes(barcode.format));
    if (barcodes.length === 0) return;
    if (this.config.detectionSpeed === 'normal') {
      const now = this.now();
      if (now - this.lastCaptureAt < this.config.detectionTimeoutMs) return;
      this.lastCaptureAt = now;
    }
    this.barcodes.add({ barcodes });
  }

  private throwIfNotReady(): void {
    if (this.disposed) throw new ScannerError('controllerDisposed');
    if (!this.state.isInitialized) throw new ScannerError('controllerUninitialized');
  }

  private update(change: Partial<ScannerState>): void {
    this.replace({ ...this.state, ...change });
  }

  private replace(next: ScannerState): void {
    this.state = next;
    for (const listener of [...this.stateListeners]) listener();
  }
}
