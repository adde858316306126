import { act, cleanup, render } from '@testing-library/react-native';
import type { NavigationState } from '@react-navigation/native';

import { startUp } from '../start_up';
import { MyApp } from '../my_app';
import { serviceLocatorInstance } from '../services/service_locator';
import { preloadScreens, screenNeedsReady } from '../services/utils/lazy_screens';
import { navigationRef } from '../services/utils/navigation_util';
import type { StackParams } from '../services/utils/route_names';
import { SPLASH_TIMES } from '../views/splash_screen';
import type { FakeDevice } from './fake_platform';
import { signedInDevice } from './fake_platform';
import { type Fakes, installFakes } from './fakes';

type RenderResult = Awaited<ReturnType<typeof render>>;

export interface TestApp {
  device: FakeDevice;
  log: string[];
  screen: RenderResult;
}

/**
 * Starts the whole app on the fakes (a fresh device unless given), as `main` does, and renders
 * it, with every screen loaded as the app has them a moment after its first screen.
 */
export async function startTestApp(fakes: Fakes = {}): Promise<TestApp> {
  // A second start is a restart: the app started before is gone.
  await cleanup();
  serviceLocatorInstance.reset();
  const { device, log } = await installFakes(fakes, startUp);
  await preloadScreens();
  await screenNeedsReady();
  const screen = await render(<MyApp />);
  await act(async () => {});
  return { device, log, screen };
}

/** The stack from bottom to top, each entry by the name it was requested with. */
export function stackNames(): string[] {
  const state = navigationRef.getRootState() as NavigationState | undefined;
  return (state?.routes ?? []).map(
    (route) => (route.params as StackParams | undefined)?.requestedName ?? route.name,
  );
}

/** Moves the fake clock on, letting every promise and render that follows settle. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
  for (let i = 0; i < 5; i += 1) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
  }
}

/** Moves the fake clock past the splash's decision, to the page it opened. */
export const pastSplash = () => advance(SPLASH_TIMES.decide + 100);

/**
 * The one way a test starts the app signed in: a later run of a signed-in customer (customer 7,
 * "Anna", unless the `device` says otherwise), where the splash restores the session and opens
 * the dashboard. The splash runs on the fake clock; the clock is real again when this returns.
 * A `repository` is in place before the dashboard opens.
 */
export async function startSignedInApp(fakes: Fakes = {}): Promise<TestApp> {
  jest.useFakeTimers();
  try {
    const app = await startTestApp({ ...fakes, device: fakes.device ?? signedInDevice() });
    await pastSplash();
    return app;
  } finally {
    jest.useRealTimers();
  }
}

/** Lets pending promises, timers of 0 ms and the renders they cause run. */
export const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 10)));

/** A promise the test settles when it wants: a reply that has not come yet. */
export function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  let reject: (reason: unknown) => void = () => {};
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** The argument the entry on top of the stack was opened with. */
export function topArgs(): unknown {
  const state = navigationRef.getRootState() as NavigationState;
  return (state.routes[state.index]!.params as StackParams).args;
}
