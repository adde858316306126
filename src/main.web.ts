import { registerRootComponent } from 'expo';

import { markBoot } from './shared/boot_clock';
import { bootRoot } from './boot/boot_root';

/** The splash's first frame needs none of the app: it shows while the app's code loads. */
export async function main(): Promise<void> {
  markBoot();
  registerRootComponent(bootRoot(() => import('./start_app').then((m) => m.startApp())));
}
