import type { ClaimNotificationModel } from '../../models/claim_notification_model';
import { NetworkRepository } from '../network_repository';
import { DioClientNetwork } from '../networks/dio_client_network';
import { serviceLocatorInstance } from '../service_locator';

/** A customer's claim list through the backend of this start, with the current token. */
export async function readClaims(customerId: number): Promise<ClaimNotificationModel[]> {
  await serviceLocatorInstance.get(DioClientNetwork).initializeDioClientNetworkFurther();
  return serviceLocatorInstance.get(NetworkRepository).fetchClaimRequestNotification(customerId);
}
