/**
 * What the app can do for a customer who refused the camera: phones open the app's system
 * settings; a web page cannot open the browser's, so it says where the setting is.
 */
export type CameraHelp =
  { kind: 'settings'; openSettings(): Promise<void> } | { kind: 'instructions' };
