import { useNavigation } from '@react-navigation/native';
import { useTr } from '../platform/localisation/use_tr';
import { StyleSheet, Text } from 'react-native';

import { closeTopIf, NavigationUtil } from '../services/utils/navigation_util';
import { authToken, setAuthToken } from '../services/session/auth_token';
import { endSessionOnServer } from '../shared/app_cubits/server_sign_out';
import { useAppCubit } from '../shared/app_cubits/use_app_cubit';
import { AlertDialogFrame } from './custom_widgets/alert_dialog_frame';
import { useOutboxState } from './offline/use_outbox';
import { colors, fontFamily } from '../design_tokens/theme';
import { space, textSize } from '../design_tokens/scale';

/**
 * Confirms, then signs out: the login becomes the only page, the session is cleared and the
 * server is asked to end the token.
 */
export function LogoutView() {
  const navigation = useNavigation();
  const appCubit = useAppCubit();
  const t = useTr();
  // Waiting markings stay on the device for this customer's next sign-in.
  const waiting = useOutboxState().waiting.length;

  const logout = async () => {
    // Must be read before the token is replaced below; afterwards the server could not be told
    // which one to end.
    const ending = authToken();
    NavigationUtil.popAllAndPush(navigation, 'login');
    setAuthToken('');
    // Started here but awaited last, so clearing the stored credentials does not wait for the
    // network, while `logout` still finishes only after both.
    const ended = endSessionOnServer(ending);
    await appCubit.clearCredentials();
    await ended;
  };

  return (
    <AlertDialogFrame
      testID="LogoutView"
      title={t('logout')}
      onDismiss={() => closeTopIf('logoutView')}
      actions={[
        { label: t('no'), testID: 'no', onPress: () => NavigationUtil.pop(navigation) },
        { label: t('yes'), testID: 'yes', onPress: () => void logout() },
      ]}
    >
      <Text style={styles.content}>{t('logout_confirmation')}</Text>
      {waiting > 0 ? (
        <Text
          testID="logout_pending_markings"
          accessibilityRole="alert"
          style={[styles.content, styles.warning]}
        >
          {t('logout_pending_markings', { count: waiting })}
        </Text>
      ) : null}
    </AlertDialogFrame>
  );
}

const styles = StyleSheet.create({
  content: { fontSize: textSize[400], color: colors.inkMuted, fontFamily: fontFamily(400) },
  warning: { marginTop: space[300], color: colors.waitingInk, fontFamily: fontFamily(600) },
});
