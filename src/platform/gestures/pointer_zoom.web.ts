import { type RefObject, useEffect } from 'react';

import type { PointerZoomTarget } from './pointer_zoom_target';

export type { PointerZoomTarget };

/** How much one wheel notch (100 px of scrolling) zooms. */
const ZOOM_PER_NOTCH = 1.25;

/**
 * Zooms with the mouse wheel and the touchpad pinch (a wheel event with ctrlKey) towards the
 * pointer, and moves the content by dragging with the mouse (touches are the zoomable view's own).
 * The page itself neither scrolls nor zooms over the area.
 */
export function usePointerZoom(area: RefObject<object | null>, target: PointerZoomTarget): void {
  useEffect(() => {
    const element = area.current as unknown as HTMLElement | null;
    if (!element || typeof element.addEventListener !== 'function') return;
    element.style.setProperty('touch-action', 'none');

    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      const notches = -event.deltaY / (event.deltaMode === 1 ? 3 : 100);
      const level = target.level() * ZOOM_PER_NOTCH ** notches;
      const box = element.getBoundingClientRect();
      target.zoomTo(level, { x: event.clientX - box.left, y: event.clientY - box.top });
    };

    let last: { x: number; y: number } | null = null;
    const onPointerDown = (event: PointerEvent) => {
      if (event.pointerType === 'mouse' && event.button === 0) {
        last = { x: event.clientX, y: event.clientY };
      }
    };
    const onPointerMove = (event: PointerEvent) => {
      if (!last || event.pointerType !== 'mouse') return;
      if ((event.buttons & 1) === 0) {
        last = null;
        return;
      }
      target.moveBy(event.clientX - last.x, event.clientY - last.y);
      last = { x: event.clientX, y: event.clientY };
    };
    const onPointerUp = () => {
      last = null;
    };

    // A picture dragged with the mouse would start the browser's drag and drop instead.
    const onDragStart = (event: DragEvent) => event.preventDefault();

    element.addEventListener('wheel', onWheel, { passive: false });
    element.addEventListener('dragstart', onDragStart);
    element.addEventListener('pointerdown', onPointerDown);
    window.addEventListener('pointermove', onPointerMove);
    window.addEventListener('pointerup', onPointerUp);
    return () => {
      element.removeEventListener('wheel', onWheel);
      element.removeEventListener('dragstart', onDragStart);
      element.removeEventListener('pointerdown', onPointerDown);
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
    };
  }, [area, target]);
}
