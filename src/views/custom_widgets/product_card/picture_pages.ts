import type { RefObject } from 'react';
import type { FlatList, ScrollViewProps } from 'react-native';

/** The page of a horizontal pager that fills the view at this scroll offset. */
export function pageAt(offset: number, pageWidth: number, count: number): number {
  if (count <= 0 || pageWidth <= 0) return 0;
  return Math.max(0, Math.min(Math.round(offset / pageWidth), count - 1));
}

/** A drag turns the page once it has moved a fifth of a page; a shorter one springs back. */
export function pageAfterDrag(
  startPage: number,
  dragged: number,
  pageWidth: number,
  count: number,
): number {
  if (count <= 0) return 0;
  const turn = Math.abs(dragged) < pageWidth / 5 ? 0 : dragged < 0 ? 1 : -1;
  return Math.max(0, Math.min(startPage + turn, count - 1));
}

/** The picture list of the card. */
export type PictureList = RefObject<FlatList<string> | null>;

/** What the list is given so that it tells which page is on show. */
export type PagerTracking = Pick<
  ScrollViewProps,
  'onScroll' | 'onMomentumScrollEnd' | 'onScrollEndDrag' | 'scrollEventThrottle'
>;
