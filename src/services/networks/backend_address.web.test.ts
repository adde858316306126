/*
 * Checks which backend the web build talks to: the origin of the page, or the configured host on
 * port 1500 once the build named one. The flag sits in the shared appConfig, so each case sets it
 * and a hook restores it.
 */
import { appConfig } from '../../config/app_config';
import { configuredBackendUrl } from './backend_address.web';

describe('the web build’s backend', () => {
  const named = appConfig.backendNamedAtBuild;
  beforeAll(() => {
    Object.defineProperty(window, 'location', {
      value: { origin: 'https://shop.example:8443' },
      configurable: true,
    });
  });
  afterEach(() => {
    appConfig.backendNamedAtBuild = named;
  });

  it.each([
    [false, 'https://shop.example:8443/'],
    [true, 'https://localhost:1500/'],
  ])('a build that named a backend (%s) talks to %s', (backendNamed, url) => {
    appConfig.backendNamedAtBuild = backendNamed;
    expect(configuredBackendUrl()).toBe(url);
  });
});
