import { NetworkRepository } from '../services/network_repository';
import { DioClientNetwork } from '../services/networks/dio_client_network';
import { serviceLocatorInstance } from '../services/service_locator';

/** The registry's repository and HTTP client, as every state holder is built with them. */
export function backend(): { repository: NetworkRepository; client: DioClientNetwork } {
  return {
    repository: serviceLocatorInstance.get(NetworkRepository),
    client: serviceLocatorInstance.get(DioClientNetwork),
  };
}
