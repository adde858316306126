import { AppState, type AppStateStatus } from 'react-native';

import { ExpoCameraDriver } from './expo_camera_driver';
import { ScannerController } from './scanner_controller';

/** The app's lifecycle as React Native tells it. */
export interface AppStateSource {
  /** Absent or unknown on some platforms until the first change. */
  readonly currentState: string | null | undefined;
  addEventListener(type: 'change', listener: (state: AppStateStatus) => void): { remove(): void };
}

/** What a scanner page takes from the device: a new controller over the camera, the lifecycle. */
export interface ScannerEnvironment {
  createController(): ScannerController;
  readonly appState: AppStateSource;
}

const onDevice: ScannerEnvironment = {
  createController: () => new ScannerController(new ExpoCameraDriver()),
  appState: AppState,
};

let installed: ScannerEnvironment = onDevice;

export function scannerEnvironment(): ScannerEnvironment {
  return installed;
}

/** Lets tests put a fake camera and lifecycle under the scanner page; `null` restores the device's. */
export function installScannerEnvironment(next: Partial<ScannerEnvironment> | null): void {
  installed = { ...onDevice, ...next };
}
