import type { UploadBody } from '../../platform/kept_photos/kept_photos';
import type { ClaimPhotoModel } from '../../models/claim_photo_model';
import { NetworkRepository } from '../network_repository';
import { DioClientNetwork } from '../networks/dio_client_network';
import { serviceLocatorInstance } from '../service_locator';

/** Sends one claim photo through the backend of this start (set up by `backendReady`). */
export async function sendPhoto(
  lagerNumber: string,
  photoId: string,
  photo: UploadBody,
): Promise<ClaimPhotoModel> {
  await serviceLocatorInstance.get(DioClientNetwork).initializeDioClientNetworkFurther();
  return serviceLocatorInstance
    .get(NetworkRepository)
    .uploadClaimPhoto(lagerNumber, photoId, photo);
}
