import type { ComponentType } from 'react';

import { MyApp } from './my_app';
import { createDefaultPlatform } from './platform/default_platform';
import { prefetchDecoder } from './platform/scanner/prefetch_decoder';
import { startUp, type StartUpOptions } from './start_up';

/** Starts the app's services on this device; resolves with the root to render. */
export async function startApp(options: StartUpOptions = {}): Promise<ComponentType> {
  await startUp(createDefaultPlatform(), options);
  prefetchDecoder();
  return MyApp;
}
