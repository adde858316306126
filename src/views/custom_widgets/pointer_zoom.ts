import type { RefObject } from 'react';

export interface PointerZoomTarget {
  /** The current zoom level. */
  level(): number;
  /** Zooms to `level`, keeping the point `center` (from the area's top left corner) in place. */
  zoomTo(level: number, center: { x: number; y: number }): void;
  /** Moves the content by this many screen pixels. */
  moveBy(dx: number, dy: number): void;
}

/**
 * Phones zoom and move by touch alone; the web build adds the mouse (pointer_zoom.web.ts).
 */
export function usePointerZoom(_area: RefObject<object | null>, _target: PointerZoomTarget): void {}
