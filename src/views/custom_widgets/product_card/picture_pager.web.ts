import { useEffect, useRef } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { useReduceMotion } from '../../../platform/accessibility/reduce_motion';
import { type PagerTracking, pageAfterDrag, pageAt, type PictureList } from './picture_pages';

/** A press that moved less than this is a tap, not a drag. */
const DRAG_SLOP = 5;

/**
 * react-native-web tells neither the end of a momentum nor of a drag, only scrolling, and a
 * last scroll event once it has stopped: the page follows the offset. The mouse, which
 * cannot scroll the pager by itself, drags it here.
 */
export function usePictureTracking(
  list: PictureList,
  pageWidth: number,
  count: number,
  onPage: (page: number) => void,
): PagerTracking {
  const reduceMotion = useReduceMotion();
  const lessMotion = useRef(reduceMotion);
  useEffect(() => {
    lessMotion.current = reduceMotion;
  });
  useEffect(() => {
    const node = list.current?.getScrollableNode() as HTMLElement | null | undefined;
    if (!node || typeof node.addEventListener !== 'function') return;

    let drag: { x: number; left: number; moved: boolean } | null = null;
    let dragged = false;
    let restoreTimer: ReturnType<typeof setTimeout> | undefined;

    const onPointerDown = (event: PointerEvent) => {
      dragged = false;
      if (event.pointerType !== 'mouse' || event.button !== 0) return;
      clearTimeout(restoreTimer);
      drag = { x: event.clientX, left: node.scrollLeft, moved: false };
    };
    const onPointerMove = (event: PointerEvent) => {
      if (!drag || event.pointerType !== 'mouse') return;
      if ((event.buttons & 1) === 0) return finish(event.clientX);
      const dx = event.clientX - drag.x;
      if (!drag.moved && Math.abs(dx) < DRAG_SLOP) return;
      // Mandatory snapping would pull every step back to the page it left.
      drag.moved = true;
      node.style.scrollSnapType = 'none';
      node.scrollLeft = drag.left - dx;
    };
    const finish = (x: number) => {
      if (!drag) return;
      const start = drag;
      drag = null;
      if (!start.moved) return;
      dragged = true;
      const from = pageAt(start.left, pageWidth, count);
      const page = pageAfterDrag(from, x - start.x, pageWidth, count);
      list.current?.scrollToOffset({
        offset: page * pageWidth,
        animated: !lessMotion.current,
      });
      restoreTimer = setTimeout(() => node.style.removeProperty('scroll-snap-type'), 600);
    };
    const onPointerUp = (event: PointerEvent) => finish(event.clientX);
    // The click that ends a drag is no tap on the picture under the pointer.
    const onClick = (event: MouseEvent) => {
      if (!dragged) return;
      dragged = false;
      event.preventDefault();
      event.stopPropagation();
    };
    const onDragStart = (event: DragEvent) => event.preventDefault();

    node.addEventListener('pointerdown', onPointerDown);
    window.addEventListener('pointermove', onPointerMove);
    window.addEventListener('pointerup', onPointerUp);
    node.addEventListener('click', onClick, true);
    node.addEventListener('dragstart', onDragStart);
    return () => {
      clearTimeout(restoreTimer);
      node.removeEventListener('pointerdown', onPointerDown);
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
      node.removeEventListener('click', onClick, true);
      node.removeEventListener('dragstart', onDragStart);
    };
  }, [list, pageWidth, count]);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) =>
    onPage(pageAt(event.nativeEvent.contentOffset.x, pageWidth, count));
  return { onScroll, scrollEventThrottle: 100 };
}
