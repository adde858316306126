import type { UploadBody } from '../../platform/kept_photos/kept_photos';

export type SendPhoto = (
  lagerNumber: string,
  photoId: string,
  photo: UploadBody,
) => Promise<unknown>;

// Set with the backend (backend_setup.ts), so that sending needs no file fetched later.
let sender: SendPhoto | undefined;

export function setPhotoSender(send: SendPhoto): void {
  sender = send;
}

/** The upload request of the backend of this start, once it is set up. */
export function photoSender(): SendPhoto {
  if (!sender) throw new Error('The backend is not set up');
  return sender;
}
