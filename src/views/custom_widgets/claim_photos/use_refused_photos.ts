import { useCallback, useEffect, useMemo, useSyncExternalStore } from 'react';

import { appServices } from '../../../services/app_services';
import type { PhotoOutbox } from '../../../services/photo_outbox/photo_outbox';

/** The server's words for each of the customer's refused photos, by claim (lager number). */
export function useRefusedPhotos(
  customerId: number | undefined,
): ReadonlyMap<string, readonly string[]> {
  const outbox: PhotoOutbox | undefined = appServices().photoOutbox;
  useEffect(() => {
    void outbox?.load();
  }, [outbox]);
  const subscribe = useCallback(
    (listener: () => void) => outbox?.subscribe(listener) ?? (() => {}),
    [outbox],
  );
  const key = useSyncExternalStore(subscribe, () => refusedKey(outbox, customerId));
  return useMemo(() => new Map(JSON.parse(key) as [string, string[]][]), [key]);
}

function refusedKey(outbox: PhotoOutbox | undefined, customerId: number | undefined): string {
  if (!outbox || customerId === undefined) return '[]';
  const refused = new Map<string, string[]>();
  for (const photo of outbox.notSentOf(customerId)) {
    refused.set(photo.lagerNumber, [
      ...(refused.get(photo.lagerNumber) ?? []),
      photo.message ?? '',
    ]);
  }
  return JSON.stringify([...refused]);
}
