import type { PlatformServices } from '../platform/platform';
import type { ReadingCache } from './offline_reading/reading_cache';
import type { Outbox } from './outbox/outbox';
import type { SendMarking } from './outbox/marking_sender';
import type { PhotoOutbox } from './photo_outbox/photo_outbox';
import type { SendPhoto } from './photo_outbox/photo_sender';
import type { readClaims } from './claim_status/read_claims';
import type { PushRequests } from './push/push_requests';

/** How an app-wide state holder is made, by its class. */
export type AppWideFactories = Map<
  abstract new (...args: never[]) => unknown,
  () => { close(): void }
>;

/**
 * What comes with the backend's chunk, with the first screen after the splash, besides the
 * registry's three entries (the HTTP client, the request services and the repository), which
 * are read from the registry (`serviceLocatorInstance`) only.
 */
export interface BackendServices {
  readingCache: ReadingCache;
  sendMarking: SendMarking;
  sendPhoto: SendPhoto;
  pushRequests: () => Promise<PushRequests>;
  readClaims: typeof readClaims;
}

/**
 * Everything the app is built from but the registry's three entries, made by the composition
 * root (src/composition/).
 */
export interface AppServices {
  platform: PlatformServices;
  outbox: Outbox;
  photoOutbox: PhotoOutbox;
  appWideCubits: AppWideFactories;
  /**
   * Settles once `backend` and the registry are set up for this start; loads them on first use.
   */
  backendReady(): Promise<void>;
  /** The backend's services; throws before `backendReady` has settled. */
  readonly backend: BackendServices;
  /** The backend's services when set up, without waiting. */
  readonly loadedBackend: BackendServices | undefined;
}

let current: AppServices | null = null;

/** The services of this start. */
export function appServices(): AppServices {
  if (!current) throw new Error('The app is not composed');
  return current;
}

/** Whether a start has composed the app. */
export function appComposed(): boolean {
  return current !== null;
}

/** Only the composition root (and the test fakes) call this. */
export function installAppServices(next: AppServices | null): void {
  current = next;
}
