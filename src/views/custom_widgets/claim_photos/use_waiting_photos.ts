import type { PhotoOutbox } from '../../../services/photo_outbox/photo_outbox';
import { usePhotosByClaim } from './use_photos_by_claim';

/** How many of the customer's photos of each claim (by lager number) wait to be sent. */
export function useWaitingPhotos(customerId: number | undefined): ReadonlyMap<string, number> {
  return usePhotosByClaim(customerId, waitingCounts);
}

function waitingCounts(outbox: PhotoOutbox, customerId: number): Map<string, number> {
  const counts = new Map<string, number>();
  for (const photo of outbox.waitingOf(customerId)) {
    counts.set(photo.lagerNumber, (counts.get(photo.lagerNumber) ?? 0) + 1);
  }
  return counts;
}
