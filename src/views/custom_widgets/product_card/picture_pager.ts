import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { type PagerTracking, pageAt, type PictureList } from './picture_pages';

/** Phones tell where a swipe came to rest (picture_pager.web.ts for the web build). */
export function usePictureTracking(
  _list: PictureList,
  pageWidth: number,
  count: number,
  onPage: (page: number) => void,
): PagerTracking {
  const onEnd = (event: NativeSyntheticEvent<NativeScrollEvent>) =>
    onPage(pageAt(event.nativeEvent.contentOffset.x, pageWidth, count));
  return { onMomentumScrollEnd: onEnd, onScrollEndDrag: onEnd };
}
