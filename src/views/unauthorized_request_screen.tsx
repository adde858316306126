/*
 * Shows a picture for one second, then makes the login the only page and ends the session. Leaving
 * the screen earlier clears the timer, and then neither the navigation nor the sign-out happens.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { useTr } from '../platform/localisation/use_tr';
import { NavigationUtil } from '../services/utils/navigation_util';
import { setAuthToken } from '../services/session/auth_token';
import { useAppCubit } from '../shared/app_cubits/use_app_cubit';
import { colors } from '../design_tokens/theme';

/** Shown when a failure mentions the token: after a second, signs out and opens the login. */
export function UnauthorizedRequestScreen() {
  const navigation = useNavigation();
  const appCubit = useAppCubit();
  const t = useTr();

  useEffect(() => {
    const timer = setTimeout(() => {
      // The login is requested before the token and credentials go. The timer has already fired by
      // then, so the cleanup cannot cut the remaining steps short, and the clearing of the
      // credentials is not awaited.
      NavigationUtil.popAllAndPush(navigation, 'login');
      setAuthToken('');
      void appCubit.clearCredentials();
    }, 1000);
    return () => clearTimeout(timer);
  }, [appCubit, navigation]);

  return (
    <View testID="UnauthorizedRequestScreen" style={styles.page}>
      <Image
        accessibilityRole="image"
        accessibilityLabel={t('unauthorised_request')}
        source={require('../../assets/unauthorised.png')}
        style={styles.picture}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white, alignItems: 'center', justifyContent: 'center' },
  picture: { width: 120, height: 120 },
});
