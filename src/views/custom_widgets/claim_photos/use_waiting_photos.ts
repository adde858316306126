import { useCallback, useEffect, useMemo, useSyncExternalStore } from 'react';

import { appServices } from '../../../services/app_services';
import type { PhotoOutbox } from '../../../services/photo_outbox/photo_outbox';

/** How many of the customer's photos of each claim (by lager number) wait to be sent. */
export function useWaitingPhotos(customerId: number | undefined): ReadonlyMap<string, number> {
  const outbox: PhotoOutbox | undefined = appServices().photoOutbox;
  useEffect(() => {
    void outbox?.load();
  }, [outbox]);
  const subscribe = useCallback(
    (listener: () => void) => outbox?.subscribe(listener) ?? (() => {}),
    [outbox],
  );
  // A text key: the same counts give the same snapshot, so an unrelated change renders nothing.
  const key = useSyncExternalStore(subscribe, () => countsKey(outbox, customerId));
  return useMemo(() => new Map(JSON.parse(key) as [string, number][]), [key]);
}

function countsKey(outbox: PhotoOutbox | undefined, customerId: number | undefined): string {
  if (!outbox || customerId === undefined) return '[]';
  const counts = new Map<string, number>();
  for (const photo of outbox.waitingOf(customerId)) {
    counts.set(photo.lagerNumber, (counts.get(photo.lagerNumber) ?? 0) + 1);
  }
  return JSON.stringify([...counts]);
}
