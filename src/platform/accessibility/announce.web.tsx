import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Politeness } from './announce_types';

export type { Politeness } from './announce_types';

interface Announcement {
  message: string;
  /** A new id remounts the text, so that the same message is read again. */
  id: number;
}

const latest: Record<Politeness, Announcement> = {
  polite: { message: '', id: 0 },
  assertive: { message: '', id: 0 },
};
const listeners = new Set<() => void>();

export function announce(message: string, politeness: Politeness = 'polite'): void {
  if (message.trim() === '') return;
  latest[politeness] = { message, id: latest[politeness].id + 1 };
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function Region({ politeness }: { politeness: Politeness }) {
  const { message, id } = useSyncExternalStore(
    subscribe,
    () => latest[politeness],
    () => latest[politeness],
  );
  return (
    <View
      testID={`LiveRegion-${politeness}`}
      aria-live={politeness}
      aria-atomic
      style={styles.hidden}
    >
      <Text key={id}>{message}</Text>
    </View>
  );
}

/** The page's live regions; the screen reader reads what `announce` puts in them. */
export function LiveRegions() {
  return (
    <>
      <Region politeness="polite" />
      <Region politeness="assertive" />
    </>
  );
}

const styles = StyleSheet.create({
  // Out of sight but still read: not display none.
  hidden: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
    pointerEvents: 'none',
  },
});
