/*
 * The shape of the upload function given to setupPhotoOutbox; sendPhoto fits it.
 */
import type { UploadBody } from '../../platform/kept_photos/kept_photos';

export type SendPhoto = (
  lagerNumber: string,
  photoId: string,
  photo: UploadBody,
) => Promise<unknown>;
