import type { PhotoOutbox } from '../../../services/photo_outbox/photo_outbox';
import { usePhotosByClaim } from './use_photos_by_claim';

/** The server's words for each of the customer's refused photos, by claim (lager number). */
export function useRefusedPhotos(
  customerId: number | undefined,
): ReadonlyMap<string, readonly string[]> {
  return usePhotosByClaim(customerId, refusedMessages);
}

function refusedMessages(outbox: PhotoOutbox, customerId: number): Map<string, string[]> {
  const refused = new Map<string, string[]>();
  for (const photo of outbox.notSentOf(customerId)) {
    refused.set(photo.lagerNumber, [
      ...(refused.get(photo.lagerNumber) ?? []),
      photo.message ?? '',
    ]);
  }
  return refused;
}
