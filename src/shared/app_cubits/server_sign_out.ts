import { debugLog } from '../../platform/logging/debug_log';
import { appServices } from '../../services/app_services';
import { NetworkRepository } from '../../services/network_repository';
import { failureMessage } from '../../services/networks/failure_message';
import { serviceLocatorInstance } from '../../services/service_locator';

/** Longest a sign-out waits for the server to end the token. */
export const SERVER_SIGN_OUT_MS = 2000;

/**
 * Asks the server to end `token`, best effort: resolves once it answered, failed (a server
 * without the endpoint answers 404) or `SERVER_SIGN_OUT_MS` passed, and never rejects.
 */
export async function endSessionOnServer(token: string | undefined): Promise<void> {
  if (token === undefined || token === '') return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, SERVER_SIGN_OUT_MS);
  });
  const call = (async () => {
    await appServices().backendReady();
    await serviceLocatorInstance.get(NetworkRepository).logoutApiRepo(token, SERVER_SIGN_OUT_MS);
  })().catch((error: unknown) => {
    // The sign-out goes on; a token left valid on the server is worth a line.
    debugLog(
      `POST auth/logout failed: ${error instanceof Error ? error.message : failureMessage(error)}`,
    );
  });
  try {
    await Promise.race([call, limit]);
  } finally {
    clearTimeout(timer);
  }
}
