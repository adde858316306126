// One list for the app and the service worker, which the build gives them (shell_names.json).
import names from './shell_names.json';

export const SERVICE_WORKER_PATH: string = names.serviceWorkerPath;
/** Product pictures kept to be shown offline: the customer's, emptied at sign-out. */
export const PICTURE_CACHE: string = names.pictureCache;
