import type { AppServices, BackendServices } from '../services/app_services';

/**
 * Loads the backend's chunk and composes it into `app`, once; a load that fails is tried anew
 * on the next call. The HTTP client and everything built on it come with the first screen that
 * needs them: no request is made before the splash has passed.
 */
export function backendLoader(app: () => AppServices): () => Promise<BackendServices> {
  let loading: Promise<BackendServices> | undefined;
  return () => {
    loading ??= import('./compose_backend').then(
      (compose) => compose.composeBackend(app()),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
}
