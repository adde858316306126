import { useNavigation, useRoute } from '@react-navigation/native';
import { StyleSheet, Text } from 'react-native';

import {
  closeTopIf,
  type NavigationContext,
  NavigationUtil,
  showDialog,
} from '../../services/utils/navigation_util';
import type { ConfirmationDialogArgs } from '../../models/route_args';
import type { StackParams } from '../../services/utils/route_names';
import { AlertDialogFrame } from './alert_dialog_frame';
import { colors } from '../../design_tokens/theme';
import { textSize } from '../../design_tokens/scale';

function isConfirmationDialogArgs(value: unknown): value is ConfirmationDialogArgs {
  if (typeof value !== 'object' || value === null) return false;
  const args = value as Record<string, unknown>;
  return (
    typeof args.title === 'string' &&
    typeof args.content === 'string' &&
    typeof args.noLabel === 'string' &&
    typeof args.yesLabel === 'string' &&
    typeof args.onYes === 'function'
  );
}

/** Opens the dialog; completes when it is closed, with the value it was closed with. */
export function showConfirmationDialog(
  context: NavigationContext,
  args: ConfirmationDialogArgs,
): Promise<boolean | undefined> {
  return showDialog(context, 'confirmationDialog', args);
}

/** A modal question with "no" and "yes"; "no" and a tap outside close it. */
export function ConfirmationDialogView() {
  const navigation = useNavigation();
  const route = useRoute();
  const raw = (route.params as StackParams | undefined)?.args;
  const dismiss = () => closeTopIf('confirmationDialog');
  if (!isConfirmationDialogArgs(raw)) {
    // Nothing to confirm (an entry restored without its arguments): only a way out.
    return <AlertDialogFrame testID="ConfirmationDialogView" title="" onDismiss={dismiss} />;
  }
  const args = raw;
  return (
    <AlertDialogFrame
      testID="ConfirmationDialogView"
      title={args.title}
      onDismiss={dismiss}
      actions={[
        { label: args.noLabel, testID: 'no', onPress: () => NavigationUtil.pop(navigation) },
        { label: args.yesLabel, testID: 'yes', onPress: args.onYes },
      ]}
    >
      <Text style={styles.content}>{args.content}</Text>
    </AlertDialogFrame>
  );
}

const styles = StyleSheet.create({
  content: { fontSize: textSize[400], color: colors.inkMuted },
});
