import { useMemo, useState } from 'react';

import { claimPhotoAddress } from '../../../services/networks/claim_photo_address';
import type { ClaimPhotoSource } from './claim_photo_source.shared';

/** The image view loads the photo itself, sending the bearer header with its request. */
export function useClaimPhotoSource(photoId: string): ClaimPhotoSource {
  const source = useMemo(() => claimPhotoAddress(photoId), [photoId]);
  const [failedId, setFailedId] = useState<string>();
  return { source, failed: failedId === photoId, onError: () => setFailedId(photoId) };
}
