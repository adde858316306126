import { type ComponentRef, type RefObject, useEffect } from 'react';
import { AccessibilityInfo, findNodeHandle, type View } from 'react-native';

/** Moves the screen reader into the dialog when it opens. */
export function useDialogFocus(ref: RefObject<ComponentRef<typeof View> | null>): void {
  useEffect(() => {
    const node = ref.current ? findNodeHandle(ref.current) : null;
    if (node != null) AccessibilityInfo.setAccessibilityFocus(node);
  }, [ref]);
}
