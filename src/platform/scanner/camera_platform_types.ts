import type { FrameReader } from './frame_reader_types';
import type { CameraRequest, OpenedCamera } from './scanner_driver';
import type { ScannerError } from './scanner_model';

/** Where the expo-camera driver differs between phones and the web build. */
export interface CameraPlatform {
  /**
   * Runs before the preview opens (the permission question on phones). Resolves with the error
   * that ends the start, or null to go on.
   */
  beforeOpen(request: CameraRequest): Promise<ScannerError | null>;
  /** Whether the camera may be opened now, looked up without asking the customer. */
  permissionAllowed(): Promise<boolean>;
  /** Makes the barcode decoder ready while the camera starts; an error ends the start. */
  prepareDecoder(request: CameraRequest): Promise<ScannerError | null>;
  /** The error for what expo-camera reported when the preview could not open. */
  mountError(reported: unknown): ScannerError;
  /** What is known of the running camera; `preview` is the element that holds the preview. */
  describe(preview: unknown, request: CameraRequest): Promise<OpenedCamera>;
  /** Reads the running preview's frames itself; null: the camera view reads them. */
  readonly frameReader: FrameReader | null;
}
