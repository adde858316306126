/*
 * Wraps a zoomable view that takes touch gestures itself and pointer input through
 * `usePointerZoom`. The current level lives in a ref, written on every transform and read by the
 * pointer side, so zooming does not re-render this component.
 */
import { ReactNativeZoomableView } from '@openspacelabs/react-native-zoomable-view';
import { type ComponentRef, type ReactNode, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { type PointerZoomTarget, usePointerZoom } from '../../platform/gestures/pointer_zoom';

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 5;

/** Its content zoomed by pinching (or the wheel on the web) and moved by dragging. */
export function ZoomablePicture({ children }: { children: ReactNode }) {
  const zoomView = useRef<ReactNativeZoomableView>(null);
  const area = useRef<ComponentRef<typeof View>>(null);
  const zoomLevel = useRef(MIN_ZOOM);

  // One target object serves for the component's life; its functions read the refs when called, so
  // they still see the latest view and level.
  const pointerTarget = useMemo<PointerZoomTarget>(
    () => ({
      level: () => zoomLevel.current,
      zoomTo: (level, center) => {
        // A level of 7 becomes 5 and 0.4 becomes 1; when the result equals the current level, no
        // zoom is requested.
        const clamped = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, level));
        if (clamped !== zoomLevel.current) zoomView.current?.zoomTo(clamped, center);
      },
      // The view's own offsets run the other way round to the pointer.
      moveBy: (dx, dy) => zoomView.current?.moveBy(-dx, -dy),
    }),
    [],
  );
  usePointerZoom(area, pointerTarget);

  return (
    <View ref={area} testID="ZoomablePicture" style={styles.area}>
      <ReactNativeZoomableView
        ref={zoomView}
        minZoom={MIN_ZOOM}
        maxZoom={MAX_ZOOM}
        initialZoom={MIN_ZOOM}
        zoomStep={1}
        bindToBorders
        onTransform={(event) => {
          zoomLevel.current = event.zoomLevel;
        }}
        style={styles.area}
      >
        {children}
      </ReactNativeZoomableView>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1, width: '100%', overflow: 'hidden' },
});
