import { launchImageLibraryAsync } from 'expo-image-picker';

import type { PickedFile } from './picture_engine';

/** The browser's file picker, which also offers the camera where the browser does. */
export async function pickDevicePhotos(atMost: number): Promise<PickedFile[]> {
  const result = await launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsMultipleSelection: atMost > 1,
    selectionLimit: atMost,
    exif: false,
  });
  if (result.canceled) return [];
  return result.assets.slice(0, atMost).map((a) => ({ uri: a.uri, mimeType: a.mimeType }));
}
