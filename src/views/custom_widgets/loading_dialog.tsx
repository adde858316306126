import { useNavigation, useRoute } from '@react-navigation/native';
import { type ComponentRef, useEffect, useRef } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { announce } from '../../platform/accessibility/announce';
import { useDialogFocus } from '../../platform/accessibility/dialog_focus';
import { useTr } from '../../platform/localisation/use_tr';

import {
  closeTopIf,
  type NavigationContext,
  NavigationUtil,
  showDialog,
} from '../../services/utils/navigation_util';
import type { StackParams } from '../../services/utils/route_names';
import { colors, fontFamily } from '../../design_tokens/theme';
import { radius, space, textSize } from '../../design_tokens/scale';

export const LoadingDialog = {
  /** Opens the modal spinner; completes when it is closed, however that happened. */
  async showLoadingDialog(
    context: NavigationContext,
    options?: { message?: string },
  ): Promise<void> {
    await showDialog(context, 'loadingDialog', { message: options?.message });
  },

  /**
   * Closes the loading dialog. The user may have closed it already by a tap; then the top
   * entry is another page, which must stay, so nothing is closed.
   */
  hideLoadingDialog(_context: NavigationContext): void {
    closeTopIf('loadingDialog');
  },
};

/** The dialog's page: transparent, a white box with the spinner and the message. */
export function LoadingDialogView() {
  const navigation = useNavigation();
  const route = useRoute();
  const args = (route.params as StackParams | undefined)?.args as { message?: string } | undefined;
  const message = args?.message;
  const t = useTr();
  const name = message || t('loading');
  const page = useRef<ComponentRef<typeof View>>(null);
  useDialogFocus(page);
  useEffect(() => announce(name), [name]);
  return (
    <Pressable
      ref={page}
      testID="LoadingDialog"
      role="alertdialog"
      aria-modal
      aria-label={name}
      aria-busy
      style={styles.page}
      onPress={() => NavigationUtil.pop(navigation)}
    >
      <View style={styles.box}>
        <ActivityIndicator color={colors.primary} size="large" aria-label={name} />
        {message ? <Text style={styles.message}>{message}</Text> : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'transparent' },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: radius[300],
    padding: space[500],
    shadowColor: colors.black,
    shadowOpacity: 0.15,
    shadowRadius: 8,
    elevation: 4,
  },
  message: {
    marginLeft: space[400],
    fontSize: textSize[400],
    color: colors.black,
    fontFamily: fontFamily(400),
  },
});
