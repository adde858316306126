import { composeApp } from '../composition/compose_app';
import type { PlatformServices } from '../platform/platform';
import {
  installPhotoPicker,
  installPictureEngine,
  type PickPhotos,
} from '../platform/photo_picker/photo_picker';
import type { PictureEngine } from '../platform/photo_picker/picture_engine';
import { installReportSharing } from '../platform/report/report_sharing_setup';
import type { ReportSharing } from '../platform/report/report_sharing_types';
import {
  installScannerEnvironment,
  type ScannerEnvironment,
} from '../platform/scanner/scanner_environment';
import { type AppServices, appServices } from '../services/app_services';
import { setDebugLogSink } from '../platform/logging/debug_log';
import { type FakeRepository, installFakeRepository } from './fake_repository';
import { createFakeDevice, type FakeDevice, installFakeDevice } from './fake_platform';

export interface Fakes {
  /** The device; a fresh one unless given. Installing the same device again is a restart. */
  device?: FakeDevice;
  /** Put in the registry in place of the real repository (now, or once the backend is set up). */
  repository?: FakeRepository;
  /** What the scanner pages take from the device; the rest stays the device's. */
  scanner?: Partial<ScannerEnvironment>;
  reportSharing?: ReportSharing;
  /** What the camera or the photo library hands back. */
  photoPicker?: PickPhotos;
  /** Opens and shrinks the picked photos. */
  pictureEngine?: PictureEngine;
  /** Collects the debug log's lines. */
  log?: string[];
}

export interface InstalledFakes {
  device: FakeDevice;
  platform: PlatformServices;
  app: AppServices;
  log: string[];
}

/**
 * Installs one set of fakes in one call and starts the app on them (`composeApp` unless told,
 * e.g. `startUp`). What is not given is the device's again: the scanner, the report sharing, the
 * photo picker and its picture engine; the debug log is collected. A `repository` replaces the
 * real one once the backend is set up.
 */
export async function installFakes(
  fakes: Fakes = {},
  start: (platform: PlatformServices) => unknown = composeApp,
): Promise<InstalledFakes> {
  const device = fakes.device ?? createFakeDevice();
  const log = fakes.log ?? [];
  setDebugLogSink((line) => log.push(line));
  installScannerEnvironment(fakes.scanner ?? null);
  installReportSharing(fakes.reportSharing ?? null);
  installPhotoPicker(fakes.photoPicker ?? null);
  installPictureEngine(fakes.pictureEngine ?? null);
  const platform = installFakeDevice(device);
  await start(platform);
  const app = appServices();
  if (fakes.repository) {
    await app.backendReady();
    installFakeRepository(fakes.repository);
  }
  return { device, platform, app, log };
}
