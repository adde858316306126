import { registerRootComponent } from 'expo';
import { LogBox } from 'react-native';

import { startApp } from './start_app';

// Pages are opened with argument records and dialogs with their callbacks; the navigation
// state is never persisted, so its serialisability does not matter.
LogBox.ignoreLogs(['Non-serializable values were found in the navigation state']);

export async function main(): Promise<void> {
  // Phones start in one piece: there is no first script to keep small.
  registerRootComponent(await startApp({ inOnePiece: true }));
}
