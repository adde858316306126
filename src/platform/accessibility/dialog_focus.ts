import { type ComponentRef, type RefObject, useEffect, useRef } from 'react';
import {
  AccessibilityInfo,
  type GestureResponderEvent,
  type HostInstance,
  type View,
} from 'react-native';

type Target = GestureResponderEvent['currentTarget'];

let opener: Target | null = null;

/**
 * Names the control whose press opens the next dialog: the screen reader goes back to it when
 * that dialog closes. Phones have no way to ask which element the screen reader is on.
 */
export function openedFrom(event: Pick<GestureResponderEvent, 'currentTarget'>): void {
  opener = event.currentTarget;
}

function focus(target: Target): void {
  if (typeof target === 'number') AccessibilityInfo.setAccessibilityFocus(target);
  else AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
}

/** Moves the screen reader into the dialog when it opens, and back to its opener when it closes. */
export function useDialogFocus(ref: RefObject<ComponentRef<typeof View> | null>): void {
  // Kept while a dialog over this one hides it for a while.
  const from = useRef<{ target: Target | null }>(null);
  useEffect(() => {
    if (from.current === null) {
      from.current = { target: opener };
      opener = null;
    }
    const { target } = from.current;
    if (ref.current) focus(ref.current as HostInstance);
    return () => {
      if (target !== null) focus(target);
    };
  }, [ref]);
}
