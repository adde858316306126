import type { PlatformServices } from '../../platform/platform';
import { authToken } from '../session/auth_token';
import { onSignedInCustomerChange, signedInCustomer } from '../session/signed_in_customer';
import { PhotoOutbox } from './photo_outbox';
import type { SendPhoto } from './photo_sender';

/**
 * An empty token, as after a sign-out, counts as no customer.
 */
function customerWithToken(): number | undefined {
  return authToken() ? signedInCustomer() : undefined;
}

let stopWatching: (() => void) | null = null;
let current: PhotoOutbox | null = null;

/** The photo outbox of this start; sending starts with every session. */
export function setupPhotoOutbox(services: PlatformServices, send: SendPhoto): PhotoOutbox {
  stopWatching?.();
  current?.close();
  const outbox = new PhotoOutbox({
    photos: services.keptPhotos,
    connectivity: services.connectivity,
    upload: (photo, body) => send(photo.lagerNumber, photo.photoId, body),
    currentCustomer: customerWithToken,
    now: () => Date.now(),
    withSendLock: services.tabs.sendLock('photo_outbox.send'),
  });
  current = outbox;
  stopWatching = onSignedInCustomerChange(() => {
    if (customerWithToken() !== undefined) outbox.sendNow();
  });
  return outbox;
}
