import type { PlatformServices } from '../../platform/platform';
import { authToken } from '../session/auth_token';
import { onSignedInCustomerChange, signedInCustomer } from '../session/signed_in_customer';
import { givingWayToMarkings } from '../offline_reading/give_way';
import type { SendMarking } from './marking_sender';
import { Outbox } from './outbox';
import { OutboxStorage } from './outbox_storage';

/** The signed-in customer, while a token is held for them. */
function customerWithToken(): number | undefined {
  const token = authToken();
  return token ? signedInCustomer() : undefined;
}

let stopWatching: (() => void) | null = null;
let current: Outbox | null = null;

/**
 * The outbox of this start; sending starts with every session. A second start ends the first's.
 * `readingGivesWay` makes room for a marking on a full storage (`givingWayToMarkings`).
 */
export function setupOutbox(
  services: PlatformServices,
  send: SendMarking,
  readingGivesWay: () => Promise<boolean>,
): Outbox {
  stopWatching?.();
  current?.close();
  const outbox = new Outbox({
    storage: new OutboxStorage(givingWayToMarkings(services.outboxStorage, readingGivesWay)),
    connectivity: services.connectivity,
    send,
    currentCustomer: customerWithToken,
    now: () => Date.now(),
    tabs: {
      withSendLock: services.tabs.sendLock('outbox.send'),
      withRecordsLock: services.tabs.sendLock('outbox.records'),
      onOtherTabChange: (listener) => services.tabs.onOutboxChange(listener),
    },
  });
  current = outbox;
  stopWatching = onSignedInCustomerChange(() => {
    if (customerWithToken() !== undefined) outbox.sendNow();
  });
  return outbox;
}
