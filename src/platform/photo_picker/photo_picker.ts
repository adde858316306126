import { expoPictureEngine } from './expo_picture_engine';
import type { PickedFile, PictureEngine } from './picture_engine';
import { pickDevicePhotos } from './device_photo_picker';

/** Offers the camera or the photo library and resolves with what was picked (none when cancelled). */
export type PickPhotos = (atMost: number) => Promise<PickedFile[]>;

let current: PickPhotos = pickDevicePhotos;

export function pickPhotos(atMost: number): Promise<PickedFile[]> {
  return current(atMost);
}

/** Lets tests pick the photos; `null` restores the device's. */
export function installPhotoPicker(next: PickPhotos | null): void {
  current = next ?? pickDevicePhotos;
}

let engine: PictureEngine = expoPictureEngine;

/** What makes picked photos small on this device. */
export function pictureEngine(): PictureEngine {
  return engine;
}

/** Lets tests open and shrink the pictures; `null` restores the device's. */
export function installPictureEngine(next: PictureEngine | null): void {
  engine = next ?? expoPictureEngine;
}
