import type { CameraPlatform } from './camera_platform_types';
import { frameReader, previewTrack, warmDecoder } from './frame_reader.web';
import type { OpenedCamera } from './scanner_driver';
import { type CameraFacing, ScannerError, toScannerError } from './scanner_model';
import { hasNativeBarcodeDetector, loadZxingReader } from './zxing_reader.web';

interface TorchCapabilities {
  torch?: boolean;
}

async function countCameras(): Promise<number | undefined> {
  const media = navigator.mediaDevices as MediaDevices | undefined;
  if (typeof media?.enumerateDevices !== 'function') return undefined;
  try {
    const devices = await media.enumerateDevices();
    return devices.filter((device) => device.kind === 'videoinput').length;
  } catch {
    return undefined;
  }
}

const FACINGS: Readonly<Record<string, CameraFacing>> = { user: 'front', environment: 'back' };

/**
 * The web build: the browser asks for the permission when the preview opens; the number of
 * cameras comes from the media devices, the torch from the track's capabilities (Chromium on
 * Android offers it for many back cameras; desktop webcams have none).
 */
export const cameraPlatform: CameraPlatform = {
  async beforeOpen() {
    // Absent outside secure contexts, whatever the types say.
    const devices = navigator.mediaDevices as MediaDevices | undefined;
    if (typeof devices?.getUserMedia === 'function') return null;
    return new ScannerError('unsupported', {
      message: 'This browser offers no camera here (it needs HTTPS).',
    });
  },

  // Where the browser cannot say, opening the preview finds out.
  async permissionAllowed() {
    try {
      const status = await navigator.permissions?.query({ name: 'camera' as PermissionName });
      return status?.state !== 'denied';
    } catch {
      return true;
    }
  },

  // The decoder thread, else (its script not reachable) the reader on this thread.
  async prepareDecoder(request) {
    if (hasNativeBarcodeDetector()) return null;
    try {
      await warmDecoder(request.formats).catch(() => loadZxingReader());
      return null;
    } catch (error) {
      const reason = toScannerError(error).details?.message ?? '';
      return new ScannerError('unsupported', {
        message: `The barcode decoder could not be loaded: ${reason}`,
      });
    }
  },

  mountError(reported) {
    const name = reported instanceof Error || reported instanceof DOMException ? reported.name : '';
    const message =
      reported instanceof Error || reported instanceof DOMException ? reported.message : undefined;
    switch (name) {
      case 'NotAllowedError':
      case 'SecurityError':
        return new ScannerError('permissionDenied');
      case 'NotFoundError':
      case 'OverconstrainedError':
        return new ScannerError('unsupported', { message: message || 'No camera was found.' });
      default:
        return new ScannerError('genericError', { message });
    }
  },

  async describe(preview, request): Promise<OpenedCamera> {
    const track = previewTrack(preview);
    const capabilities = (track?.getCapabilities?.() ?? {}) as TorchCapabilities;
    const facingMode = track?.getSettings().facingMode;
    return {
      cameraCount: await countCameras(),
      torch: capabilities.torch ? (request.torch ? 'on' : 'off') : 'unavailable',
      facing: facingMode ? FACINGS[facingMode] : undefined,
    };
  },

  frameReader,
};
