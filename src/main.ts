import { registerRootComponent } from 'expo';

import { MyApp } from './my_app';
import { createDefaultPlatform } from './platform/default_platform';
import { startUp } from './start_up';

export async function main(): Promise<void> {
  await startUp(createDefaultPlatform());
  registerRootComponent(MyApp);
}
