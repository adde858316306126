import { composeApp } from './composition/compose_app';
import { initLocalisation } from './platform/localisation/localisation';
import { openPreferences, type PlatformServices } from './platform/platform';

/**
 * Everything before the first frame. Firebase initialises natively from the build's
 * configuration files, so there is nothing to wait for here; a failure of the store or the
 * push service ends start-up. The backend is set up when the first screen after the splash
 * loads (`appServices().backendReady`).
 */
export async function startUp(services: PlatformServices): Promise<void> {
  composeApp(services);
  // The splash shows no text: its language's table loads meanwhile (localisationReady).
  void initLocalisation(await openPreferences(), services.deviceLocale()).catch(() => undefined);
  services.lockPortrait().catch(() => {});
  // The web build's worker: it waits until the first screen has shown.
  services.appShell.start();
  await services.push.setForegroundPresentationOptions({ alert: true, badge: true, sound: true });
}
