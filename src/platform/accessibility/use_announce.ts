import { useEffect } from 'react';

import { announce } from './announce';
import type { Politeness } from './announce_types';

/** Reads `message` out whenever it changes to a new text; nothing for null. */
export function useAnnounce(message: string | null, politeness: Politeness = 'polite'): void {
  useEffect(() => {
    if (message) announce(message, politeness);
  }, [message, politeness]);
}
