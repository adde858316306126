import type { PlatformServices } from '../../platform/platform';
import { authToken } from '../session/auth_token';
import { onSignedInCustomerChange, signedInCustomer } from '../session/signed_in_customer';
import { backendReady } from '../backend_loader';
import { serviceLocatorInstance } from '../service_locator';
import { PhotoOutbox } from './photo_outbox';
import { photoSender } from './photo_sender';

function customerWithToken(): number | undefined {
  return authToken() ? signedInCustomer() : undefined;
}

let stopWatching: (() => void) | null = null;
let current: PhotoOutbox | null = null;

/** The photo outbox, in the registry; sending starts with every session. */
export function setupPhotoOutbox(services: PlatformServices): void {
  stopWatching?.();
  current?.close();
  const outbox = new PhotoOutbox({
    photos: services.keptPhotos,
    connectivity: services.connectivity,
    upload: async (photo, body) => {
      await backendReady();
      return photoSender()(photo.lagerNumber, photo.photoId, body);
    },
    currentCustomer: customerWithToken,
    now: () => Date.now(),
  });
  current = outbox;
  serviceLocatorInstance.registerSingleton(PhotoOutbox, outbox);
  stopWatching = onSignedInCustomerChange(() => {
    if (customerWithToken() !== undefined) outbox.sendNow();
  });
}
