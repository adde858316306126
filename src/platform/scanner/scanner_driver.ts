import type { ComponentType } from 'react';

import type { Barcode, BarcodeFormat, CameraFacing, TorchState } from './scanner_model';

export interface CameraRequest {
  facing: CameraFacing;
  torch: boolean;
  /** Empty: every format. */
  formats: readonly BarcodeFormat[];
}

/** What the platform tells once the camera runs. */
export interface OpenedCamera {
  cameraCount?: number;
  torch: TorchState;
  /** The facing the platform reports, when it reports one. */
  facing?: CameraFacing;
}

export interface PreviewProps {
  style?: object;
}

/**
 * The camera under a scanner controller: one per controller. Phones and the web build drive
 * expo-camera; the tests a fake.
 */
export interface ScannerDriver {
  /**
   * Asks for the camera permission where needed and starts the camera; settles once the preview
   * runs. Fails with a `ScannerError`.
   */
  open(request: CameraRequest): Promise<OpenedCamera>;
  /** Whether the camera is allowed now, looked up without a prompt. */
  permissionAllowed(): Promise<boolean>;
  /** Stops the camera; a pending `open` fails. Doing it twice does nothing more. */
  close(): Promise<void>;
  /** Switches the torch of the running camera; resolves with the torch state that results. */
  setTorch(on: boolean): Promise<TorchState>;
  /** Where the barcodes of each analysed frame go; `null` stops the delivery. */
  setDetectionListener(listener: ((barcodes: readonly Barcode[]) => void) | null): void;
  dispose(): void;
  /** The camera preview, or plain black while the camera is closed. */
  readonly Preview: ComponentType<PreviewProps>;
}
