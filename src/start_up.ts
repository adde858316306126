import { composeApp } from './composition/compose_app';
import { followPush } from './composition/follow_push';
import { initLocalisation } from './platform/localisation/localisation';
import { openPreferences, type PlatformServices } from './platform/platform';
import { forgetWaitingScreen } from './services/utils/outside_screens';

export interface StartUpOptions {
  /** Every step before the first frame, as phones start; the web build's first screen waits for none. */
  inOnePiece?: boolean;
}

/**
 * Everything before the first frame. Firebase initialises natively from the build's
 * configuration files, so there is nothing to wait for here; a failure of the store or the
 * push service ends start-up. On the web the backend is set up when the first screen after the
 * splash loads (`appServices().backendReady`).
 */
export async function startUp(
  services: PlatformServices,
  { inOnePiece = false }: StartUpOptions = {},
): Promise<void> {
  const app = composeApp(services);
  // The splash shows no text: on the web its language's table loads meanwhile.
  const localisation = initLocalisation(await openPreferences(), services.deviceLocale()).catch(
    () => undefined,
  );
  if (inOnePiece) {
    // Phones: the saved language is active and the registry holds its three entries before
    // the first frame.
    await localisation;
    await app.backendReady();
  }
  services.lockPortrait().catch(() => {});
  // The web build's worker: it waits until the first screen has shown.
  services.appShell.start();
  // A start begins with no screen asked for; a tapped notification may ask for one now.
  forgetWaitingScreen();
  followPush(services.push, services.crash);
  await services.push.setForegroundPresentationOptions({ alert: true, badge: true, sound: true });
}
