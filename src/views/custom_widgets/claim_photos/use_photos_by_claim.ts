import { useCallback, useEffect, useMemo, useSyncExternalStore } from 'react';

import { appServices } from '../../../services/app_services';
import type { PhotoOutbox } from '../../../services/photo_outbox/photo_outbox';

/**
 * What `byClaim` makes of the customer's photos in the photo outbox, by claim (lager number),
 * kept up with the outbox.
 */
export function usePhotosByClaim<T>(
  customerId: number | undefined,
  byClaim: (outbox: PhotoOutbox, customerId: number) => ReadonlyMap<string, T>,
): ReadonlyMap<string, T> {
  const outbox: PhotoOutbox | undefined = appServices().photoOutbox;
  useEffect(() => {
    void outbox?.load();
  }, [outbox]);
  const subscribe = useCallback(
    (listener: () => void) => outbox?.subscribe(listener) ?? (() => {}),
    [outbox],
  );
  // A text key: the same map gives the same snapshot, so an unrelated change renders nothing.
  const key = useSyncExternalStore(subscribe, () =>
    !outbox || customerId === undefined ? '[]' : JSON.stringify([...byClaim(outbox, customerId)]),
  );
  return useMemo(() => new Map(JSON.parse(key) as [string, T][]), [key]);
}
