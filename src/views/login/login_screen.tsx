import { useNavigation } from '@react-navigation/native';
import { useRef, useState } from 'react';
import {
  Image,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  type TextInputInstance,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { openedFrom } from '../../platform/accessibility/dialog_focus';
import { useTr } from '../../platform/localisation/use_tr';
import { NetworkRepository } from '../../services/network_repository';
import { DioClientNetwork } from '../../services/networks/dio_client_network';
import { serviceLocatorInstance } from '../../services/service_locator';
import { InputValidation } from '../../services/utils/input_validation';
import { showDialog } from '../../services/utils/navigation_util';
import { openDashboard } from '../../services/utils/outside_screens';
import { ToastComponent } from '../../services/utils/toast_component';
import { useAppCubit } from '../../shared/app_cubits/use_app_cubit';
import { useCreateCubit, useCubitListener } from '../../shared/cubit/use_cubit';
import { useOneAtATime } from '../../shared/one_at_a_time';
import { useIsShown } from '../../shared/use_is_shown';
import { customButton } from '../custom_widgets/custom_button';
import { customText } from '../custom_widgets/custom_text';
import { CustomTextField } from '../custom_widgets/custom_text_field';
import { LoadingDialog } from '../custom_widgets/loading_dialog';
import { SuffixIcon } from '../custom_widgets/suffix_icon';
import { colors, fontFamily } from '../../design_tokens/theme';
import { VersionDisplay } from '../custom_widgets/version_display';
import { LoginCubit } from './login_cubit';
import { LoginFailureState, LoginLoadingState, LoginSuccessState } from './login_state';
import { radius, space, textSize } from '../../design_tokens/scale';

interface FieldMessages {
  email?: string;
  password?: string;
}

export function LoginScreen() {
  const navigation = useNavigation();
  const t = useTr();
  const appCubit = useAppCubit();
  const isShown = useIsShown();
  const insets = useSafeAreaInsets();
  const cubit = useCreateCubit(
    () =>
      new LoginCubit(
        serviceLocatorInstance.get(NetworkRepository),
        serviceLocatorInstance.get(DioClientNetwork),
      ),
  );
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [messages, setMessages] = useState<FieldMessages>({});
  const oneAtATime = useOneAtATime();
  const passwordField = useRef<TextInputInstance>(null);

  useCubitListener(cubit, (state) => {
    if (state instanceof LoginLoadingState) {
      void LoadingDialog.showLoadingDialog(navigation, { message: 'Logging-in' });
    } else if (state instanceof LoginSuccessState) {
      const user = state.user;
      appCubit.replaceUser(user);
      LoadingDialog.hideLoadingDialog(navigation);
      openDashboard(navigation);
      void appCubit.saveUser(
        user.ca_customer_company ?? '',
        user.ca_customer_name ?? '',
        user.ca_customer_id,
        user.ca_customer_number ?? 0,
      );
    } else if (state instanceof LoginFailureState) {
      LoadingDialog.hideLoadingDialog(navigation);
      ToastComponent.showToast(navigation, state.message);
    }
  });

  const login = async () => {
    const next: FieldMessages = {
      email: InputValidation.validateEmail(email),
      password: InputValidation.validateEmptyFiled(password, t('password')),
    };
    setMessages(next);
    if (next.email || next.password) return;
    await oneAtATime.run(async () => {
      await cubit.initDioClientCubit();
      const deviceToken = await appCubit.ensureDeviceToken();
      if (!isShown()) return;
      await cubit.fetchLoginApiCubit(email, password, deviceToken);
    });
  };

  return (
    <KeyboardAvoidingView
      testID="LoginScreen"
      style={styles.page}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <ScrollView
        contentContainerStyle={[styles.scroll, { paddingTop: insets.top }]}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.logoBand}>
          <Image
            source={require('../../../assets/ostrunWhiteLogo.png')}
            style={styles.logo}
            resizeMode="contain"
            accessibilityRole="image"
            accessibilityLabel={t('company_logo')}
          />
        </View>
        <View style={[styles.sheet, { paddingBottom: insets.bottom + space[400] }]}>
          <View style={styles.upper}>
            {customText(t('welcome'), 28, { weight: 700, maxLines: 2, heading: true })}
            <View style={styles.gap} />
            <CustomTextField
              testID="email"
              label="Email"
              value={email}
              onChangeText={setEmail}
              keyboard="email"
              autofill="email"
              returnKeyType="next"
              submitKeepsFocus
              onSubmitEditing={() => passwordField.current?.focus()}
              errorText={messages.email}
            />
            <View style={styles.gap} />
            <CustomTextField
              testID="password"
              label={t('password')}
              value={password}
              onChangeText={setPassword}
              hidden={passwordHidden}
              autofill="current-password"
              inputRef={passwordField}
              returnKeyType="go"
              submitKeepsFocus
              onSubmitEditing={() => void login()}
              errorText={messages.password}
              trailing={
                <SuffixIcon hidden={passwordHidden} onTap={() => setPasswordHidden((h) => !h)} />
              }
            />
            <View style={styles.buttonRow}>
              {customButton(t('login'), () => void login(), 'login')}
            </View>
          </View>
          <View style={styles.lower}>
            <Text style={styles.links}>
              <Text
                testID="change_language"
                accessibilityRole="button"
                style={styles.link}
                onPress={(event) => {
                  openedFrom(event);
                  void showDialog(navigation, 'changeLanguageView');
                }}
              >
                {t('change_language')}
              </Text>
              <Text style={styles.linkMuted}>{t('help')}</Text>
              <Text style={styles.linkMuted}>FAQs</Text>
            </Text>
            <VersionDisplay />
          </View>
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.primary },
  scroll: { flexGrow: 1 },
  logoBand: { height: 200, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 140, height: 140 },
  sheet: {
    flexGrow: 1,
    backgroundColor: colors.white,
    borderTopLeftRadius: radius[800],
    borderTopRightRadius: radius[800],
    paddingHorizontal: space[600],
    paddingTop: space[800],
    justifyContent: 'space-between',
  },
  upper: {},
  gap: { height: 20 },
  buttonRow: { alignItems: 'center', marginTop: space[800] },
  lower: { alignItems: 'center', marginTop: space[800], gap: space[200] },
  links: { textAlign: 'center', fontSize: textSize[375], fontFamily: fontFamily(400) },
  link: { color: colors.primaryText, fontFamily: fontFamily(600) },
  linkMuted: { color: colors.textGrey },
});
