/*
 * Picks photos on a phone in three steps: the source sheet, the permission for that source, then
 * the system's camera or library. Leaving the sheet, refusing the permission and cancelling the
 * picker all end in an empty list, so a caller cannot tell them apart. A rejected picker call is
 * passed on to the caller.
 */
import {
  type ImagePickerResult,
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
  requestMediaLibraryPermissionsAsync,
} from 'expo-image-picker';
import { Alert } from 'react-native';

import { tr } from '../localisation/localisation';
import type { PickedFile } from './picture_engine';

type Source = 'camera' | 'library';

/**
 * Every way out of the sheet has to resolve, or the caller waits forever; onDismiss covers a tap
 * beside it. Should two callbacks fire, the first one counts.
 */
function askSource(): Promise<Source | undefined> {
  return new Promise((resolve) => {
    Alert.alert(
      tr('add_photo'),
      undefined,
      [
        { text: tr('photo_camera'), onPress: () => resolve('camera') },
        { text: tr('photo_library'), onPress: () => resolve('library') },
        { text: tr('cancel'), style: 'cancel', onPress: () => resolve(undefined) },
      ],
      { cancelable: true, onDismiss: () => resolve(undefined) },
    );
  });
}

/** The camera or the photo library, as the customer chooses; a refused permission picks nothing. */
export async function pickDevicePhotos(atMost: number): Promise<PickedFile[]> {
  const source = await askSource();
  if (!source) return [];
  let result: ImagePickerResult;
  if (source === 'camera') {
    if (!(await requestCameraPermissionsAsync()).granted) return [];
    result = await launchCameraAsync({ mediaTypes: ['images'], exif: false });
  } else {
    if (!(await requestMediaLibraryPermissionsAsync()).granted) return [];
    result = await launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: atMost > 1,
      selectionLimit: atMost,
      exif: false,
    });
  }
  if (result.canceled) return [];
  // Enforces the limit whatever the picker returned: three assets with atMost 2 give the first
  // two.
  return result.assets.slice(0, atMost).map((a) => ({ uri: a.uri, mimeType: a.mimeType }));
}
