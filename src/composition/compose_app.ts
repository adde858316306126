import { installPlatform, type PlatformServices } from '../platform/platform';
import { followConnectivity } from '../services/connection/connection_back';
import {
  type AppServices,
  type AppWideFactories,
  type BackendServices,
  installAppServices,
} from '../services/app_services';
import { dropKeptReading } from '../services/offline_reading/give_way';
import { forgetKeptReading } from '../services/offline_reading/forget_kept_reading';
import { setupOutbox } from '../services/outbox/setup_outbox';
import { setupPhotoOutbox } from '../services/photo_outbox/setup_photo_outbox';
import { followSignInsForPush } from '../services/push/push_subscription';
import { AppCubit } from '../shared/app_cubits/app_cubit';
import { OutboxCubit } from '../views/offline/outbox_cubit';
import { debugLog } from '../platform/logging/debug_log';
import { deviceForeground } from '../platform/foreground/foreground';
import { preferencesKeeping } from '../services/claim_status/claim_status_keeping';
import { onSignedInCustomerChange, signedInCustomer } from '../services/session/signed_in_customer';
import { ClaimStatusWatch } from '../shared/claim_status/claim_status_watch';
import { decisionNotification } from '../views/custom_widgets/claim_status_texts';
import { backendLoader } from './backend_loader';
import { onForegroundClaimPush } from '../services/push/claim_push';

/**
 * The composition root: every dependency of one start, built here and reached through
 * `appServices()`, but the registry's three entries, which `composeBackend` registers. It is
 * built in two stages: this one at start-up, the backend's (`composeBackend`) with the first
 * screen after the splash.
 *
 * Sending a marking needs no lazily fetched file on the web (docs/decisions/outbox-send-path.md):
 * the outboxes are built here, at start, and send through `backend.sendMarking` and
 * `backend.sendPhoto`, which arrive with the backend's chunk; from then on a marking is sent
 * through modules that are already loaded.
 */
export function composeApp(platform: PlatformServices): AppServices {
  installPlatform(platform);
  followConnectivity(platform.connectivity);
  let backend: BackendServices | undefined;
  const app = (): AppServices => services;
  const loadBackend = backendLoader(app);
  const backendReady = async () => {
    backend = await loadBackend();
  };
  const readyBackend = async () => {
    await backendReady();
    return backend as BackendServices;
  };
  const outbox = setupOutbox(
    platform,
    // Once the backend is in, the request leaves within this call.
    (customerId, lagerNumber) =>
      backend
        ? backend.sendMarking(customerId, lagerNumber)
        : readyBackend().then((ready) => ready.sendMarking(customerId, lagerNumber)),
    // Before the reading cache is in use, what is kept on the device goes.
    () => (backend ? backend.readingCache.giveWay() : dropKeptReading(platform.readingStorage)),
  );
  const photoOutbox = setupPhotoOutbox(platform, async (lagerNumber, photoId, photo) =>
    (await readyBackend()).sendPhoto(lagerNumber, photoId, photo),
  );
  const appWideCubits: AppWideFactories = new Map();
  appWideCubits.set(
    AppCubit,
    () => new AppCubit(() => forgetKeptReading(backend?.readingCache, platform.readingStorage)),
  );
  appWideCubits.set(OutboxCubit, () => new OutboxCubit(outbox));
  appWideCubits.set(
    ClaimStatusWatch,
    () =>
      new ClaimStatusWatch({
        readClaims: async (customerId) => (await readyBackend()).readClaims(customerId),
        keeping: preferencesKeeping,
        foreground: deviceForeground,
        shell: platform.appShell,
        signedIn: { current: signedInCustomer, subscribe: onSignedInCustomerChange },
        describe: decisionNotification,
        log: debugLog,
        pushes: (listener) => onForegroundClaimPush(listener),
      }),
  );
  const services: AppServices = {
    platform,
    outbox,
    photoOutbox,
    appWideCubits,
    backendReady,
    get backend() {
      if (!backend) throw new Error('The backend is not set up');
      return backend;
    },
    get loadedBackend() {
      return backend;
    },
  };
  installAppServices(services);
  followSignInsForPush();
  return services;
}
