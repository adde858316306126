import type { PlatformServices } from '../../platform/platform';
import { authToken } from '../session/auth_token';
import { onSignedInCustomerChange, signedInCustomer } from '../session/signed_in_customer';
import { backendReady } from '../backend_loader';
import { givingWayToMarkings } from '../offline_reading/give_way';
import { serviceLocatorInstance } from '../service_locator';
import { markingSender } from './marking_sender';
import { Outbox } from './outbox';
import { OutboxStorage } from './outbox_storage';
import { outboxTabs } from './outbox_tabs';

/** The signed-in customer, while a token is held for them. */
function customerWithToken(): number | undefined {
  const token = authToken();
  return token ? signedInCustomer() : undefined;
}

let stopWatching: (() => void) | null = null;
let current: Outbox | null = null;

/** The outbox, in the registry; sending starts with every session. A second start ends the first's. */
export function setupOutbox(services: PlatformServices): void {
  stopWatching?.();
  current?.close();
  const outbox = new Outbox({
    storage: new OutboxStorage(givingWayToMarkings(services.outboxStorage)),
    connectivity: services.connectivity,
    send: async (customerId, lagerNumber) => {
      await backendReady();
      return markingSender()(customerId, lagerNumber);
    },
    currentCustomer: customerWithToken,
    now: () => Date.now(),
    tabs: outboxTabs,
  });
  current = outbox;
  serviceLocatorInstance.registerSingleton(Outbox, outbox);
  stopWatching = onSignedInCustomerChange(() => {
    if (customerWithToken() !== undefined) outbox.sendNow();
  });
}
