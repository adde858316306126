import type { SupportResponseModel } from '../../models/support_response_model';
import { NetworkRepository } from '../network_repository';
import { DioClientNetwork } from '../networks/dio_client_network';
import { serviceLocatorInstance } from '../service_locator';

/** Sends one marking through the backend of this start (set up by `backendReady`). */
export async function sendMarking(
  customerId: number,
  lagerNumber: string,
): Promise<SupportResponseModel> {
  await serviceLocatorInstance.get(DioClientNetwork).initializeDioClientNetworkFurther();
  return serviceLocatorInstance.get(NetworkRepository).markProductScanned(customerId, lagerNumber);
}
