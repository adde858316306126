/*
 * Drives the phone's photo picking with expo-image-picker mocked and the source sheet answered by
 * a spy on Alert.alert. Localisation is started for real in English, since the spy finds a button
 * by its translated label. beforeEach sets answers under which everything succeeds, and a test
 * overrides just the one it is about. The sheet's answer has to be set before pickDevicePhotos is
 * called, because that call opens the sheet straight away.
 */
import * as ImagePicker from 'expo-image-picker';
import { Alert, type AlertButton } from 'react-native';

import { initLocalisation, tr } from '../localisation/localisation';
import { openPreferences } from '../platform';
import { createFakeDevice, installFakeDevice } from '../../testing/fake_platform';
import { pickDevicePhotos } from './device_photo_picker.native';

// Jest hoists this above the imports, so the picker under test gets these functions too. They
// return nothing until beforeEach gives them results.
jest.mock('expo-image-picker', () => ({
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
}));

const picker = jest.mocked(ImagePicker);

type Choice = 'photo_camera' | 'photo_library' | 'cancel' | 'dismissed';

/** The source sheet answers as the customer would: a button, or a tap beside the sheet. */
function chooseInSheet(choice: Choice) {
  // Answers inside the Alert.alert call itself, so the promise behind the sheet is resolved before
  // the caller starts to wait.
  return jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons, options) => {
    if (choice === 'dismissed') {
      options?.onDismiss?.();
      return;
    }
    // The button choices double as translation keys, so tr(choice) is the label to look for. If no
    // button matched, nothing would be pressed and the pick would stay pending until the test
    // times out.
    (buttons as AlertButton[]).find((button) => button.text === tr(choice))?.onPress?.();
  });
}

const granted = { granted: true } as ImagePicker.PermissionResponse;
const refused = { granted: false } as ImagePicker.PermissionResponse;
/**
 * Carries a width and height on purpose: the expected results hold only uri and mimeType, so a
 * field passed through would fail the comparison.
 */
const asset = (uri: string) => ({ uri, mimeType: 'image/jpeg', width: 4000, height: 3000 });
const picked = (...uris: string[]) =>
  ({ canceled: false, assets: uris.map(asset) }) as unknown as ImagePicker.ImagePickerResult;
const cancelled = { canceled: true, assets: null } as ImagePicker.ImagePickerResult;

beforeAll(async () => {
  // Must come first: openPreferences takes its storage from the installed platform and throws when
  // there is none.
  installFakeDevice(createFakeDevice());
  await initLocalisation(await openPreferences(), { languageCode: 'en', countryCode: 'US' });
});

beforeEach(() => {
  // Forgets the calls of the previous test, on which the call counts and the
  // `not.toHaveBeenCalled` checks depend. The library answers with three photos, more than some
  // tests leave room for.
  jest.clearAllMocks();
  picker.requestCameraPermissionsAsync.mockResolvedValue(granted);
  picker.requestMediaLibraryPermissionsAsync.mockResolvedValue(granted);
  picker.launchCameraAsync.mockResolvedValue(picked('file:///camera/1.jpg'));
  picker.launchImageLibraryAsync.mockResolvedValue(
    picked('file:///library/1.jpg', 'file:///library/2.jpg', 'file:///library/3.jpg'),
  );
});

// Puts the real Alert.alert back; the picker's answers are set anew before the next test.
afterEach(() => jest.restoreAllMocks());

describe('pickDevicePhotos on a phone', () => {
  it('offers the camera, the library and cancel, in that order', async () => {
    const alert = chooseInSheet('cancel');
    await pickDevicePhotos(5);
    // The third argument of Alert.alert is the button list, the first its title.
    const buttons = alert.mock.calls[0]![2] as AlertButton[];
    expect(alert.mock.calls[0]![0]).toBe('Add a photo');
    expect(buttons.map((button) => [button.text, button.style])).toEqual([
      ['Take a photo', undefined],
      ['Choose from the library', undefined],
      [tr('cancel'), 'cancel'],
    ]);
  });

  it('the camera: asks for its permission, takes one photo without its location data', async () => {
    chooseInSheet('photo_camera');
    expect(await pickDevicePhotos(5)).toEqual([
      { uri: 'file:///camera/1.jpg', mimeType: 'image/jpeg' },
    ]);
    expect(picker.requestCameraPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(picker.launchCameraAsync).toHaveBeenCalledWith({ mediaTypes: ['images'], exif: false });
    expect(picker.launchImageLibraryAsync).not.toHaveBeenCalled();
  });

  // The mocked library returns three photos whatever limit it is given, so the last column shows
  // the cut made afterwards: room for 5 gives 3, room for 2 gives 2, room for 1 gives 1. With room
  // for one, multiple selection is switched off as well.
  it.each([
    [5, { allowsMultipleSelection: true, selectionLimit: 5 }, 3],
    [2, { allowsMultipleSelection: true, selectionLimit: 2 }, 2],
    [1, { allowsMultipleSelection: false, selectionLimit: 1 }, 1],
  ])('the library with room for %i: %o, at most that many back', async (atMost, limits, count) => {
    chooseInSheet('photo_library');
    const photos = await pickDevicePhotos(atMost);
    expect(photos.map((photo) => photo.uri)).toEqual(
      ['file:///library/1.jpg', 'file:///library/2.jpg', 'file:///library/3.jpg'].slice(0, count),
    );
    expect(picker.requestMediaLibraryPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      exif: false,
      ...limits,
    });
  });

  it.each([
    ['photo_camera', 'requestCameraPermissionsAsync', 'launchCameraAsync'],
    ['photo_library', 'requestMediaLibraryPermissionsAsync', 'launchImageLibraryAsync'],
  ] as const)('%s with the permission refused picks nothing', async (choice, ask, launch) => {
    // Replaces the default grant for the chosen source only; the picker must then stay closed.
    picker[ask].mockResolvedValue(refused);
    chooseInSheet(choice);
    expect(await pickDevicePhotos(5)).toEqual([]);
    expect(picker[launch]).not.toHaveBeenCalled();
  });

  it.each([
    ['cancel in the sheet', 'cancel'],
    ['the sheet dismissed', 'dismissed'],
  ] as const)('%s picks nothing and opens no picker', async (_, choice) => {
    chooseInSheet(choice);
    expect(await pickDevicePhotos(5)).toEqual([]);
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
    expect(picker.launchImageLibraryAsync).not.toHaveBeenCalled();
    // Leaving the sheet must not raise a permission prompt either.
    expect(picker.requestCameraPermissionsAsync).not.toHaveBeenCalled();
  });

  it.each([
    ['photo_camera', 'launchCameraAsync'],
    ['photo_library', 'launchImageLibraryAsync'],
  ] as const)('%s cancelled in the picker picks nothing', async (choice, launch) => {
    // The cancelled result has `assets: null`, so code that read the assets before looking at
    // `canceled` would throw here.
    picker[launch].mockResolvedValue(cancelled);
    chooseInSheet(choice);
    expect(await pickDevicePhotos(5)).toEqual([]);
  });
});
