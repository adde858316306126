import { authToken } from '../session/auth_token';
import { serviceLocatorInstance } from '../service_locator';
import { DioClientNetwork } from './dio_client_network';

/**
 * Where an image view loads a photo of a claim from, with the bearer header it must send: on a
 * phone the image view makes the request itself, outside the HTTP client.
 */
export function claimPhotoAddress(photoId: string): {
  uri: string;
  headers: Record<string, string>;
} {
  const base = serviceLocatorInstance.get(DioClientNetwork).dio.defaults.baseURL ?? '';
  return {
    uri: `${base.replace(/\/?$/, '/')}claim/photo/${encodeURIComponent(photoId)}`,
    headers: { Authorization: `Bearer ${authToken() ?? ''}` },
  };
}
