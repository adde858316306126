import { AppState, type AppStateStatus } from 'react-native';

import { deviceCameraHelp } from '../camera_help/device_camera_help';
import type { CameraHelp } from '../camera_help/camera_help_types';
import { deviceHaptics } from '../haptics/device_haptics';
import type { Haptics } from '../haptics/haptics_types';
import { ExpoCameraDriver } from './expo_camera_driver';
import { ScannerController } from './scanner_controller';

/** The app's lifecycle as React Native tells it. */
export interface AppStateSource {
  /** Absent or unknown on some platforms until the first change. */
  readonly currentState: string | null | undefined;
  addEventListener(type: 'change', listener: (state: AppStateStatus) => void): { remove(): void };
}

/**
 * What a scanner page takes from the device: a new controller over the camera, the lifecycle,
 * the vibration motor and the way to the camera permission.
 */
export interface ScannerEnvironment {
  createController(): ScannerController;
  readonly appState: AppStateSource;
  readonly haptics: Haptics;
  readonly cameraHelp: CameraHelp;
}

const onDevice: ScannerEnvironment = {
  createController: () => new ScannerController(new ExpoCameraDriver()),
  appState: AppState,
  haptics: deviceHaptics,
  cameraHelp: deviceCameraHelp,
};

let installed: ScannerEnvironment = onDevice;

export function scannerEnvironment(): ScannerEnvironment {
  return installed;
}

/** Lets tests put a fake camera and lifecycle under the scanner page; `null` restores the device's. */
export function installScannerEnvironment(next: Partial<ScannerEnvironment> | null): void {
  installed = { ...onDevice, ...next };
}
