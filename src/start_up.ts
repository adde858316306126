import { initLocalisation } from './platform/localisation/localisation';
import { installPlatform, openPreferences, type PlatformServices } from './platform/platform';
import { setupOutbox } from './services/outbox/setup_outbox';
import { setupDependencies } from './services/setup_dependencies';

/**
 * Everything before the first frame. Firebase initialises natively from the build's
 * configuration files, so there is nothing to wait for here; a failure of the store or the
 * push service ends start-up.
 */
export async function startUp(services: PlatformServices): Promise<void> {
  installPlatform(services);
  await initLocalisation(await openPreferences(), services.deviceLocale());
  services.lockPortrait().catch(() => {});
  await services.push.setForegroundPresentationOptions({ alert: true, badge: true, sound: true });
  setupDependencies();
  setupOutbox(services);
}
