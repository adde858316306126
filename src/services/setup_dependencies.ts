/*
 * Fills the shared service locator with the backend objects that sendPhoto later looks up by
 * class. A second call throws at the first registration unless the locator was reset in between.
 */
import { NetworkRepository } from './network_repository';
import { DioApiServices } from './networks/dio_api_services';
import { DioClientNetwork } from './networks/dio_client_network';
import { serviceLocatorInstance } from './service_locator';

/** The three backend singletons, in this order. Called once at start-up. */
export function setupDependencies(): void {
  serviceLocatorInstance.registerSingleton(DioClientNetwork, new DioClientNetwork());
  serviceLocatorInstance.registerSingleton(DioApiServices, new DioApiServices());
  serviceLocatorInstance.registerSingleton(NetworkRepository, new NetworkRepository());
}
