import { NetworkRepository } from '../services/network_repository';
import { DioClientNetwork } from '../services/networks/dio_client_network';
import type { AppServices, BackendServices } from '../services/app_services';
import { ReadingCache } from '../services/offline_reading/reading_cache';
import { sendMarking } from '../services/outbox/send_marking';
import { sendPhoto } from '../services/photo_outbox/send_photo';
import { pushRequests } from '../services/push/push_requests';
import { readClaims } from '../services/claim_status/read_claims';
import { serviceLocatorInstance } from '../services/service_locator';
import { setupDependencies } from '../services/setup_dependencies';
import { signedInCustomer } from '../services/session/signed_in_customer';
import { OrderDetailsCubit } from '../views/order_details/order_details_cubit';

/**
 * The second stage of the root, in the chunk that comes with the first screen after the splash:
 * the registry's three singletons, the reading cache, the senders the outboxes were built to
 * wait for, and the app-wide state holder built on them.
 */
export function composeBackend(app: AppServices): BackendServices {
  setupDependencies();
  // Read from the registry on each use: a development build may put another client there.
  const client = () => serviceLocatorInstance.get(DioClientNetwork);
  const repository = () => serviceLocatorInstance.get(NetworkRepository);
  const readingCache = new ReadingCache({
    storage: app.platform.readingStorage,
    currentCustomer: signedInCustomer,
    now: () => Date.now(),
  });
  app.appWideCubits.set(
    OrderDetailsCubit,
    () => new OrderDetailsCubit(repository(), client(), readingCache),
  );
  return {
    readingCache,
    sendMarking,
    sendPhoto,
    pushRequests,
    readClaims,
  };
}
