import type { ImageURISource } from 'react-native';

/** What a claim photo's thumbnail shows from; none yet while the bytes are on their way. */
export interface ClaimPhotoSource {
  source: ImageURISource | undefined;
  failed: boolean;
  onError: () => void;
}
