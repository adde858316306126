/*
 * Gives phones the kind of camera help that carries an action.
 */
import { Linking } from 'react-native';

import type { CameraHelp } from './camera_help_types';

export const deviceCameraHelp: CameraHelp = {
  kind: 'settings',
  openSettings: () => Linking.openSettings(),
};
