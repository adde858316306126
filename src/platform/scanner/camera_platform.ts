import { Camera } from 'expo-camera';

import type { CameraPlatform } from './camera_platform_types';
import { ScannerError, toScannerError } from './scanner_model';

function messageOf(reported: unknown): string | undefined {
  if (typeof reported === 'object' && reported !== null && 'message' in reported) {
    const { message } = reported as { message: unknown };
    if (typeof message === 'string' && message !== '') return message;
  }
  return undefined;
}

/**
 * Phones: the system asks for the camera permission first. expo-camera tells neither the number
 * of cameras nor whether there is a torch, so the count stays absent and the torch is offered.
 */
export const cameraPlatform: CameraPlatform = {
  async beforeOpen() {
    try {
      const permission = await Camera.requestCameraPermissionsAsync();
      return permission.granted ? null : new ScannerError('permissionDenied');
    } catch (error) {
      return toScannerError(error);
    }
  },

  async permissionAllowed() {
    try {
      return (await Camera.getCameraPermissionsAsync()).granted;
    } catch {
      return false;
    }
  },

  // The system's own decoder is always there.
  async prepareDecoder() {
    return null;
  },

  mountError(reported) {
    return new ScannerError('genericError', { message: messageOf(reported) });
  },

  async describe(_preview, request) {
    return { torch: request.torch ? 'on' : 'off' };
  },

  // expo-camera's own readers, for the formats it is given.
  frameReader: null,
};
