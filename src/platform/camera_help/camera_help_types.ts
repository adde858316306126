/**
 * What the app can do for a customer who refused the camera: ask again where the platform still
 * shows its question, else open the app's system settings; a web page cannot open the
 * browser's, so there it says where the setting is.
 */
export interface CameraHelp {
  /** Whether asking again may still bring up the platform's question; looked up without asking. */
  canAsk(): Promise<boolean>;
  /** Asks for the camera once more; resolves whether it is allowed now. */
  ask(): Promise<boolean>;
  /** The app's settings, where the permission is kept; absent where no app may open them. */
  readonly openSettings?: () => Promise<void>;
}
