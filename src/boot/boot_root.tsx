import { type ComponentType, useEffect, useState } from 'react';

import { BootSplash } from './boot_splash';

const RETRY_MS = 2_000;

/**
 * The web build's root: the splash's first frame at once, then the app, once its code has
 * loaded and started (`load`, asked for once that frame is out). A failed load is tried again.
 */
export function bootRoot(load: () => Promise<ComponentType>): ComponentType {
  return function BootRoot() {
    const [App, setApp] = useState<ComponentType | null>(null);
    useEffect(() => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const attempt = () =>
        load().then(
          (loaded) => setApp(() => loaded),
          () => {
            timer = setTimeout(attempt, RETRY_MS);
          },
        );
      // After the splash's first frame: the app's code never competes with it.
      const frame = requestAnimationFrame(() => {
        timer = setTimeout(() => void attempt(), 0);
      });
      return () => {
        cancelAnimationFrame(frame);
        clearTimeout(timer);
      };
    }, []);
    return App ? <App /> : <BootSplash />;
  };
}
