/** What the app knows of the camera barcode scanner: its settings, state, captures and errors. */
import { appConfig } from '../../config/app_config';
import type { BarcodeFormat } from '../../models/barcode_formats';

export type { BarcodeFormat } from '../../models/barcode_formats';

export type CameraFacing = 'front' | 'back';

export type TorchState = 'auto' | 'off' | 'on' | 'unavailable';

export type DetectionSpeed = 'noDuplicates' | 'normal' | 'unrestricted';

export interface ScannerConfig {
  readonly facing: CameraFacing;
  readonly formats: readonly BarcodeFormat[];
  readonly detectionSpeed: DetectionSpeed;
  /** With the normal speed, the least time between two captures. */
  readonly detectionTimeoutMs: number;
  readonly torchEnabled: boolean;
  readonly returnImage: boolean;
  readonly autoStart: boolean;
}

/** The one configuration of the app's scanner, fixed when a controller is created. */
export const SCANNER_CONFIG: ScannerConfig = Object.freeze({
  facing: 'back',
  formats: appConfig.scannerFormats,
  detectionSpeed: 'normal',
  detectionTimeoutMs: 250,
  torchEnabled: false,
  returnImage: false,
  autoStart: true,
});

export interface Barcode {
  /** The text to show and hand back; absent when the platform read none. */
  readonly displayValue?: string;
  /** Absent when the platform did not tell. */
  readonly format?: BarcodeFormat;
}

export interface BarcodeCapture {
  readonly barcodes: readonly Barcode[];
}

export type ScannerErrorKind =
  | 'controllerAlreadyInitialized'
  | 'controllerDisposed'
  | 'controllerUninitialized'
  | 'genericError'
  | 'permissionDenied'
  | 'unsupported';

export interface ScannerErrorDetails {
  readonly message?: string;
}

export class ScannerError extends Error {
  readonly kind: ScannerErrorKind;
  readonly details?: ScannerErrorDetails;

  constructor(kind: ScannerErrorKind, details?: ScannerErrorDetails) {
    super(details?.message ? `${kind}: ${details.message}` : kind);
    this.name = 'ScannerError';
    this.kind = kind;
    this.details = details;
  }
}

/** Any failure as a scanner error; what is not one already is a generic error. */
export function toScannerError(error: unknown): ScannerError {
  if (error instanceof ScannerError) return error;
  const message = error instanceof Error ? error.message : String(error);
  return new ScannerError('genericError', { message });
}

export interface ScannerState {
  readonly isInitialized: boolean;
  readonly isRunning: boolean;
  /** Absent while the platform has not told it. */
  readonly availableCameras?: number;
  readonly cameraDirection: CameraFacing;
  readonly torchState: TorchState;
  /** Why the last start failed. */
  readonly error?: ScannerError;
}

export const UNINITIALIZED_STATE: ScannerState = Object.freeze({
  isInitialized: false,
  isRunning: false,
  cameraDirection: SCANNER_CONFIG.facing,
  torchState: 'unavailable',
});
