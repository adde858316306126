import { act, render } from '@testing-library/react-native';
import type { NavigationState } from '@react-navigation/native';

import { startUp } from '../start_up';
import { MyApp } from '../my_app';
import { serviceLocatorInstance } from '../services/service_locator';
import { setDebugLogSink } from '../services/utils/debug_log';
import { navigationRef } from '../services/utils/navigation_util';
import type { StackParams } from '../services/utils/route_names';
import { createFakeDevice, type FakeDevice, installFakeDevice } from './fake_platform';

type RenderResult = Awaited<ReturnType<typeof render>>;

export interface TestApp {
  device: FakeDevice;
  log: string[];
  screen: RenderResult;
}

/** Starts the whole app on a fake device, as `main` does, and renders it. */
export async function startTestApp(device: FakeDevice = createFakeDevice()): Promise<TestApp> {
  serviceLocatorInstance.reset();
  const log: string[] = [];
  setDebugLogSink((line) => log.push(line));
  const services = installFakeDevice(device);
  await startUp(services);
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
