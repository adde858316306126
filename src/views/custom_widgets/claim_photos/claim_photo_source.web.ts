import { useEffect, useState } from 'react';

import { backend } from '../../../shared/use_backend';
import type { ClaimPhotoSource } from './claim_photo_source.shared';

/**
 * An image element cannot send the bearer header: the bytes come through the app's HTTP client
 * and show from a blob: address, given up when the thumbnail goes.
 */
export function useClaimPhotoSource(photoId: string): ClaimPhotoSource {
  const [shown, setShown] = useState<{ photoId: string; uri?: string; failed: boolean }>();
  useEffect(() => {
    let live = true;
    let address: string | undefined;
    backend()
      .repository.fetchClaimPhotoBytes(photoId)
      .then(
        (bytes) => {
          if (!live) return;
          address = URL.createObjectURL(new Blob([bytes], { type: 'image/jpeg' }));
          setShown({ photoId, uri: address, failed: false });
        },
        () => {
          if (live) setShown({ photoId, failed: true });
        },
      );
    return () => {
      live = false;
      if (address !== undefined) URL.revokeObjectURL(address);
    };
  }, [photoId]);
  const current = shown?.photoId === photoId ? shown : undefined;
  return {
    source: current?.uri === undefined ? undefined : { uri: current.uri },
    failed: current?.failed ?? false,
    onError: () => setShown({ photoId, failed: true }),
  };
}
