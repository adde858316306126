import { registerRootComponent } from 'expo';
import { LogBox } from 'react-native';

import { MyApp } from './my_app';
import { createDefaultPlatform } from './platform/default_platform';
import { prefetchDecoder } from './platform/scanner/prefetch_decoder';
import { startUp } from './start_up';

// Pages are opened with argument records and dialogs with their callbacks; the navigation
// state is never persisted, so its serialisability does not matter.
LogBox.ignoreLogs(['Non-serializable values were found in the navigation state']);

export async function main(): Promise<void> {
  await startUp(createDefaultPlatform());
  registerRootComponent(MyApp);
  prefetchDecoder();
}
