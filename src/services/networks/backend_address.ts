import { appConfig } from '../../config/app_config';
import { backendBaseUrl } from './backend_address.shared';

export { BACKEND_PORT, backendBaseUrl } from './backend_address.shared';

/** Phones talk to the configured host on the backend's port. */
export function configuredBackendUrl(): string {
  return backendBaseUrl(appConfig.backendHost);
}
