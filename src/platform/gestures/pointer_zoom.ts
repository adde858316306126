import type { RefObject } from 'react';

import type { PointerZoomTarget } from './pointer_zoom_target';

export type { PointerZoomTarget };

/**
 * Phones zoom and move by touch alone; the web build adds the mouse (pointer_zoom.web.ts).
 */
export function usePointerZoom(_area: RefObject<object | null>, _target: PointerZoomTarget): void {}
