import { initLocalisation } from '../platform/localisation/localisation';
import { openPreferences } from '../platform/platform';
import { setAuthToken } from '../services/session/auth_token';
import { createFakeDevice, type FakeDevice, installFakeDevice } from './fake_platform';
import { NetworkRepository } from '../services/network_repository';
import { DioApiServices } from '../services/networks/dio_api_services';
import {
  DioClientNetwork,
  type DioClientNetworkOverrides,
} from '../services/networks/dio_client_network';
import { serviceLocatorInstance } from '../services/service_locator';
import { setDebugLogSink } from '../platform/logging/debug_log';

export interface BackendAccess {
  device: FakeDevice;
  network: DioClientNetwork;
  services: DioApiServices;
  repository: NetworkRepository;
  /** Every debug-log line written since the set-up. */
  debugLines: string[];
}

/**
 * A fresh fake device in English, no token, and the three backend singletons in the registry,
 * the client pointed at `overrides` (a loopback backend in tests).
 */
export async function setUpBackendAccess(
  overrides: DioClientNetworkOverrides,
): Promise<BackendAccess> {
  const device = createFakeDevice({ locale: { languageCode: 'en', countryCode: 'US' } });
  installFakeDevice(device);
  await initLocalisation(await openPreferences(), device.locale);
  setAuthToken(undefined);
  const debugLines: string[] = [];
  setDebugLogSink((line) => debugLines.push(line));
  serviceLocatorInstance.reset();
  const network = new DioClientNetwork(overrides);
  const services = new DioApiServices();
  const repository = new NetworkRepository();
  serviceLocatorInstance.registerSingleton(DioClientNetwork, network);
  serviceLocatorInstance.registerSingleton(DioApiServices, services);
  serviceLocatorInstance.registerSingleton(NetworkRepository, repository);
  return { device, network, services, repository, debugLines };
}

/** What a promise rejected with; fails when it resolves. */
export async function rejectionOf(promise: Promise<unknown>): Promise<unknown> {
  let value: unknown;
  try {
    value = await promise;
  } catch (error) {
    return error;
  }
  throw new Error(`Expected a failure, got ${String(value)}`);
}
