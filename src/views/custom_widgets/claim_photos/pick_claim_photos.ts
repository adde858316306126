import { pickPhotos, pictureEngine } from '../../../platform/photo_picker/photo_picker';
import type { NewPhoto } from '../../../services/photo_outbox/kept_photo';
import { makePhotoSmall } from '../../../services/photo_outbox/make_photo_small';
import { newPhotoId } from '../../../services/photo_outbox/photo_rules';

/** A picked photo made small, with the address its thumbnail shows from. */
export type PickedClaimPhoto = NewPhoto & { uri: string };

export type PickOutcome =
  | { kind: 'failed' }
  /** `unreadable`: some picked file was no picture the device could open or make small. */
  | { kind: 'picked'; photos: PickedClaimPhoto[]; unreadable: boolean };

/** Lets the customer pick at most `room` photos, each made small for sending. */
export async function pickClaimPhotos(room: number): Promise<PickOutcome> {
  if (room <= 0) return { kind: 'picked', photos: [], unreadable: false };
  let files: Awaited<ReturnType<typeof pickPhotos>>;
  try {
    files = await pickPhotos(room);
  } catch {
    return { kind: 'failed' };
  }
  const photos: PickedClaimPhoto[] = [];
  let unreadable = false;
  for (const file of files.slice(0, room)) {
    try {
      const small = await makePhotoSmall(pictureEngine(), file);
      photos.push({ photoId: newPhotoId(), ...small });
    } catch {
      unreadable = true;
    }
  }
  return { kind: 'picked', photos, unreadable };
}
