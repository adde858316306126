// The HTTP client and everything built on it come with the first screen that needs them: no
// request is made before the splash has passed.
let loading: Promise<void> | undefined;

/** Settles once the backend singletons of this start are registered; loads them on first use. */
export function backendReady(): Promise<void> {
  loading ??= import('./backend_setup').then(
    (setup) => setup.installBackend(),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** A new start: its backend is set up anew on first use. */
export function forgetBackend(): void {
  loading = undefined;
}
