import { expoPictureEngine } from './expo_picture_engine';
import type { PickedFile, PictureEngine } from './picture_engine';
import { pickDevicePhotos } from './device_photo_picker';

/** Offers the camera or the photo library and resolves with what was picked (none when cancelled). */
export type PickPhotos = (atMost: number) => Promise<PickedFile[]>;

let current: PickPhotos = pickDevicePhotos;

export function pickPhotos(atMost: number): Promise<PickedFile[]> {
  return current(atMost);
}

export function setPhotoPickerForTests(next: PickPhotos): () => void {
  const before = current;
  current = next;
  return () => {
    current = before;
  };
}

let engine: PictureEngine = expoPictureEngine;

/** What makes picked photos small on this device. */
export function pictureEngine(): PictureEngine {
  return engine;
}

export function setPictureEngineForTests(next: PictureEngine): () => void {
  const before = engine;
  engine = next;
  return () => {
    engine = before;
  };
}
