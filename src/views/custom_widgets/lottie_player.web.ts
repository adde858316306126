import { setWasmUrl } from '@lottiefiles/dotlottie-react';
import { Asset } from 'expo-asset';

let prepared = false;

/**
 * The web player renders with a wasm module that it would fetch from a CDN; point it at the copy
 * bundled with the app (the one of the installed player's own version).
 */
export function prepareLottiePlayer(): void {
  if (prepared) return;
  prepared = true;
  // A bundled asset, like the pictures: the build resolves it to the file's address.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const wasm: number = require('@lottiefiles/dotlottie-web/dist/dotlottie-player.wasm');
  setWasmUrl(Asset.fromModule(wasm).uri);
}
