import { type ComponentRef, type RefObject, useEffect } from 'react';
import type { GestureResponderEvent, View } from 'react-native';

/** The browser knows which element has the focus when a dialog opens: nothing to note. */
export function openedFrom(_event: Pick<GestureResponderEvent, 'currentTarget'>): void {}

/**
 * Focuses the dialog when it opens and gives the focus back to what held it before (the
 * control that opened the dialog) when it closes, if that is still on the page.
 */
export function useDialogFocus(ref: RefObject<ComponentRef<typeof View> | null>): void {
  useEffect(() => {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // react-native-web's views are DOM elements.
    const dialog = ref.current as unknown as HTMLElement | null;
    dialog?.focus({ preventScroll: true });
    return () => {
      if (opener?.isConnected && opener !== document.body) opener.focus({ preventScroll: true });
    };
  }, [ref]);
}
