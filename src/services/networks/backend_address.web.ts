import { appConfig } from '../../config/app_config';
import { backendBaseUrl } from './backend_address.shared';

export { BACKEND_PORT, backendBaseUrl } from './backend_address.shared';

/**
 * The web build talks to the origin that served it, which its content policy allows, unless the
 * build named a backend (`BACKEND_HOST`).
 */
export function configuredBackendUrl(): string {
  if (appConfig.backendNamedAtBuild || typeof window === 'undefined') {
    return backendBaseUrl(appConfig.backendHost);
  }
  return `${window.location.origin}/`;
}
