import * as ScreenOrientation from 'expo-screen-orientation';

/** Portrait, up and down. Browsers refuse the lock outside full screen; that is ignored. */
export function lockPortrait(): Promise<void> {
  return ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT);
}
