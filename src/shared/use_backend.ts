import type { NetworkRepository } from '../services/network_repository';
import type { DioClientNetwork } from '../services/networks/dio_client_network';
import { appServices } from '../services/app_services';

/** The registry's repository and HTTP client, as every state holder is built with them. */
export function backend(): [NetworkRepository, DioClientNetwork] {
  const { repository, client } = appServices().backend;
  return [repository, client];
}
