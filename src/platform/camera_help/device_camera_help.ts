import { Camera } from 'expo-camera';
import { Linking } from 'react-native';

import type { CameraHelp } from './camera_help_types';

// After a refusal iOS never asks again; Android does until the customer says "don't ask again".
export const deviceCameraHelp: CameraHelp = {
  canAsk: async () => {
    try {
      return (await Camera.getCameraPermissionsAsync()).canAskAgain;
    } catch {
      return false;
    }
  },
  ask: async () => {
    try {
      return (await Camera.requestCameraPermissionsAsync()).granted;
    } catch {
      return false;
    }
  },
  openSettings: () => Linking.openSettings(),
};
