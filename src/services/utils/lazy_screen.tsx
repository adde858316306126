import { type ComponentType, lazy, Suspense, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { localisationReady } from '../../platform/localisation/localisation';
import { appFontsReady } from '../../design_tokens/font_loading';
import { colors } from '../../design_tokens/theme';
import { appServices } from '../app_services';

const preloads: (() => Promise<unknown>)[] = [];
/** A piece that cannot be fetched is tried again after these pauses before the opening fails. */
export const LOAD_RETRY_PAUSES_MS = [300, 1000];

async function loadWithRetries<T>(load: () => Promise<T>): Promise<T> {
  for (const pause of LOAD_RETRY_PAUSES_MS) {
    try {
      return await load();
    } catch {
      await new Promise((resolve) => setTimeout(resolve, pause));
    }
  }
  return load();
}
const afterScreens: (() => Promise<unknown>)[] = [];

/** What every screen but the splash needs beside its code: its fonts, its texts, the backend. */
export function screenNeedsReady(): Promise<unknown> {
  return Promise.all([appFontsReady(), localisationReady(), appServices().backendReady()]);
}

/**
 * A screen whose code loads when it is first shown or preloaded, with what it needs
 * (`screenNeedsReady`). Until then a blank page, or nothing for a dialog (`transparent`); a screen that has
 * loaded shows at once. A failed load is tried again a few times, then fails that opening (for
 * the page's error boundary); the next opening loads again.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  { transparent = false } = {},
): ComponentType<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const preload = () =>
    (pending ??= Promise.all([loadWithRetries(load), screenNeedsReady()]).then(
      ([screen]) => (loaded = screen),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    ));
  preloads.push(preload);
  const fallback = transparent ? null : (
    <View testID="LazyScreenPlaceholder" style={styles.blank} />
  );

  function LazyScreen(props: P) {
    const [Loaded] = useState(() => loaded);
    const [Deferred] = useState(() =>
      Loaded ? null : lazy(() => preload().then((screen) => ({ default: screen }))),
    );
    if (Loaded) return <Loaded {...props} />;
    return <Suspense fallback={fallback}>{Deferred && <Deferred {...props} />}</Suspense>;
  }
  return LazyScreen;
}

/** Something to fetch in the background once the screens are loaded. */
export function preloadAfterScreens(load: () => Promise<unknown>): void {
  afterScreens.push(load);
}

const settleAll = (loads: (() => Promise<unknown>)[]) =>
  Promise.all(loads.map((load) => load().catch(() => undefined)));

/** Loads every lazy screen, then the rest; a failure is left to the screen's opening. */
export async function preloadScreens(): Promise<void> {
  await settleAll(preloads);
  await settleAll(afterScreens);
}

let preloading = false;

/** Preloads every screen in the next frame, once; the first screen calls it when it is shown. */
export function preloadScreensSoon(): void {
  if (preloading) return;
  preloading = true;
  requestAnimationFrame(() => void preloadScreens());
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: colors.white },
});
