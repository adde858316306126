import type { SupportResponseModel } from '../../models/support_response_model';
import { NetworkRepository } from '../network_repository';
import { DioClientNetwork } from '../networks/dio_client_network';
import { serviceLocatorInstance } from '../service_locator';

/**
 * Sends one marking through the backend of this start (set up by `backendReady`); the request
 * leaves within this call.
 */
export function sendMarking(
  customerId: number,
  lagerNumber: string,
): Promise<SupportResponseModel> {
  // The client with the bearer header is built before this call yields.
  void serviceLocatorInstance.get(DioClientNetwork).initializeDioClientNetworkFurther();
  return serviceLocatorInstance.get(NetworkRepository).markProductScanned(customerId, lagerNumber);
}
