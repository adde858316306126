import { appServices } from './services/app_services';
import { NetworkRepository } from './services/network_repository';
import { DioApiServices } from './services/networks/dio_api_services';
import { DioClientNetwork } from './services/networks/dio_client_network';
import { serviceLocatorInstance } from './services/service_locator';
import { startUp } from './start_up';
import { currentLocale } from './platform/localisation/localisation';
import { createFakeDevice, installFakeDevice, storePreferences } from './testing/fake_platform';

describe('startUp', () => {
  it('in one piece, as phones start: the registry holds its three entries and the saved language is active', async () => {
    serviceLocatorInstance.reset();
    const device = createFakeDevice();
    storePreferences(device, { locale: 'ro_RO' });
    await startUp(installFakeDevice(device), { inOnePiece: true });
    expect(
      [DioClientNetwork, DioApiServices, NetworkRepository].map((type) =>
        serviceLocatorInstance.isRegistered(type),
      ),
    ).toEqual([true, true, true]);
    expect(currentLocale()).toBe('ro_RO');
  });

  it('builds no HTTP client: the backend is set up when a screen after the splash needs it', async () => {
    serviceLocatorInstance.reset();
    await startUp(installFakeDevice(createFakeDevice()));
    const backendTypes = [DioClientNetwork, DioApiServices, NetworkRepository];
    expect(backendTypes.map((type) => serviceLocatorInstance.isRegistered(type))).toEqual([
      false,
      false,
      false,
    ]);

    // The same three types must now be present, which shows that the earlier `false` values meant
    // "not yet" and not that these types are never registered.
    await appServices().backendReady();
    expect(backendTypes.map((type) => serviceLocatorInstance.isRegistered(type))).toEqual([
      true,
      true,
      true,
    ]);
  });
});
