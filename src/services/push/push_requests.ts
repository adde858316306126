import { NetworkRepository } from '../network_repository';
import { DioClientNetwork } from '../networks/dio_client_network';
import { serviceLocatorInstance } from '../service_locator';

/** The push requests of the backend of this start, the client carrying the current token. */
export type PushRequests = Pick<
  NetworkRepository,
  'fetchPushPublicKey' | 'registerPushSubscription'
>;

export async function pushRequests(): Promise<PushRequests> {
  await serviceLocatorInstance.get(DioClientNetwork).initializeDioClientNetworkFurther();
  return serviceLocatorInstance.get(NetworkRepository);
}
