import { type ComponentRef, type ReactNode, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useDialogFocus } from '../../platform/accessibility/dialog_focus';
import { useTr } from '../../platform/localisation/use_tr';
import { colors, fontFamily } from '../../design_tokens/theme';
import { withAlpha } from '../../design_tokens/with_alpha';
import { radius, space, textSize } from '../../design_tokens/scale';

export interface DialogAction {
  label: string;
  /**
   * Also used as the React key of the button, so it must be unique within one dialog.
   */
  testID: string;
  /**
   * Pressing an action does not call onDismiss as well; an action that should close the dialog has
   * to do so itself.
   */
  onPress: () => void;
}

/**
 * A standard alert dialog over a dimmed page: a tap on the dimmed area calls `onDismiss`,
 * as the back action does.
 */
export function AlertDialogFrame(props: {
  testID: string;
  /**
   * An empty title leaves the box without an aria-label instead of giving it an empty one.
   */
  title: string;
  children?: ReactNode;
  actions?: DialogAction[];
  onDismiss: () => void;
}) {
  const t = useTr();
  const dialog = useRef<ComponentRef<typeof View>>(null);
  // Receives the box itself, not the barrier; the box's tabIndex of -1 lets code focus it while
  // keeping it out of the tab order.
  useDialogFocus(dialog);
  return (
    <View style={styles.barrier} testID={props.testID}>
      <Pressable
        style={StyleSheet.absoluteFill}
        accessibilityRole="button"
        accessibilityLabel={t('close')}
        testID="DialogBarrier"
        onPress={props.onDismiss}
      />
      <View
        ref={dialog}
        style={styles.dialog}
        role="alertdialog"
        aria-modal
        aria-label={props.title || undefined}
        accessibilityViewIsModal
        tabIndex={-1}
      >
        <Text style={styles.title} accessibilityRole="header">
          {props.title}
        </Text>
        {props.children}
        {props.actions && props.actions.length > 0 ? (
          <View style={styles.actions}>
            {props.actions.map((action) => (
              <Pressable
                key={action.testID}
                testID={action.testID}
                accessibilityRole="button"
                accessibilityLabel={action.label}
                onPress={action.onPress}
                style={({ pressed }) => [styles.action, pressed && styles.pressed]}
              >
                <Text style={styles.actionText}>{action.label}</Text>
              </Pressable>
            ))}
          </View>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  barrier: {
    flex: 1,
    backgroundColor: withAlpha(colors.black, 0.54),
    alignItems: 'center',
    justifyContent: 'center',
    padding: space[1000],
  },
  dialog: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: colors.white,
    borderRadius: radius[600],
    paddingTop: space[600],
    paddingHorizontal: space[600],
    paddingBottom: space[300],
  },
  title: {
    fontSize: textSize[525],
    fontFamily: fontFamily(700),
    color: colors.ink,
    marginBottom: space[400],
  },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: space[300] },
  action: {
    paddingHorizontal: space[300],
    paddingVertical: space[250],
    borderRadius: radius[500],
    marginLeft: space[200],
  },
  pressed: { backgroundColor: withAlpha(colors.primary, 0.12) },
  actionText: { color: colors.primaryText, fontSize: textSize[400], fontFamily: fontFamily(600) },
});
