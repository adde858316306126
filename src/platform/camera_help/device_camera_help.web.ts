import type { CameraHelp } from './camera_help_types';

// The browser decides whether it asks again (it does not for a site the customer blocked).
export const deviceCameraHelp: CameraHelp = {
  canAsk: async () => true,
  ask: async () => {
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ video: true });
      for (const track of stream.getTracks()) track.stop();
      return true;
    } catch {
      return false;
    }
  },
};
