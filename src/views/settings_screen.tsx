import { useNavigation } from '@react-navigation/native';
import {
  type GestureResponderEvent,
  Image,
  type ImageSourcePropType,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';

import { appConfig } from '../config/app_config';
import { openedFrom } from '../platform/accessibility/dialog_focus';
import { deviceLinkLauncher, type LinkLauncher } from '../platform/links/link_launcher';
import type { TranslationKey } from '../platform/localisation/translation_tables';
import { useTr } from '../platform/localisation/use_tr';
import { platform } from '../platform/platform';
import { NavigationUtil, showDialog } from '../services/utils/navigation_util';
import { CustomAppbar } from './custom_widgets/custom_appbar';
import { customText } from './custom_widgets/custom_text';
import { customTextWithDivider } from './custom_widgets/custom_text_with_divider';
import { VersionDisplay } from './custom_widgets/version_display';
import {
  DATA_PROTECTION_PATH,
  launchPage,
  launchSupportMail,
  pageAddress,
  PRIVACY_PATH,
  TERMS_PATH,
} from './settings_actions';
import { AppIcon } from './custom_widgets/app_icon';
import { colors } from '../design_tokens/theme';
import { space } from '../design_tokens/scale';

/** One entry: icon, label and a forward arrow; a tap anywhere on it runs the action. */
export function customSettingsTile(
  icon: ImageSourcePropType,
  action: (event: GestureResponderEvent) => void,
  label: string,
  testID: string,
) {
  // The testID doubles as the React key, because the tiles are returned straight from map(). It
  // must therefore be unique among its siblings.
  return (
    <Pressable
      key={testID}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={action}
      style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
    >
      <Image source={icon} style={styles.icon} resizeMode="contain" />
      <View style={styles.label}>{customText(label, 17, { maxLines: 0, maxScale: 1.5 })}</View>
      <AppIcon name="arrow-forward-ios" size={18} color={colors.grey} />
    </Pressable>
  );
}

export function SettingsScreen(props: { launcher?: LinkLauncher }) {
  const navigation = useNavigation();
  const t = useTr();
  const launcher = props.launcher ?? deviceLinkLauncher;

  // A link that cannot be opened changes nothing on screen; the failure is only logged.
  const run = (action: () => Promise<void>) => () => {
    // Returns a press handler and runs nothing yet; the action starts on the tap. launchPage and
    // launchSupportMail throw when the launcher answers false, and without this catch that would
    // be an unhandled rejection.
    action().catch((error: unknown) => platform().crash.log(String(error)));
  };
  // The address is put together on the tap. pageAddress strips trailing slashes from the website
  // first, so a configured value ending in '/' joined with '/agb/' has one slash between them, not
  // two.
  const page = (path: string) =>
    run(() => launchPage(launcher, pageAddress(appConfig.companyWebsite, path)));

  // The first element serves three purposes: translation key of the label, testID and React key.
  // Renaming it changes all three, and using it twice in one group would give two siblings the
  // same key.
  type Entry = readonly [
    TranslationKey,
    ImageSourcePropType,
    (event: GestureResponderEvent) => void,
  ];
  const entries: readonly Entry[] = [
    [
      'change_language_text',
      require('../../assets/change_language.png'),
      (event) => {
        // The tap's event is handed over before the dialog is requested; the logout entry keeps
        // the same order.
        openedFrom(event);
        void showDialog(navigation, 'changeLanguageView');
      },
    ],
  ];
  // Order here is the order on screen. Handlers that ignore the event can stand beside those that
  // take it, since a function with fewer parameters still fits the Entry type.
  const others: readonly Entry[] = [
    [
      'help_text',
      require('../../assets/help_icon.png'),
      run(() => launchSupportMail(launcher, appConfig.supportEmail)),
    ],
    [
      'get_started',
      require('../../assets/get_started.png'),
      () => void NavigationUtil.push(navigation, 'onboardingScreen', false),
    ],
    ['privacy_policy', require('../../assets/privacy_policy.png'), page(PRIVACY_PATH)],
    [
      'terms_and_conditions',
      require('../../assets/terms_and_conditions_icon.png'),
      page(TERMS_PATH),
    ],
    ['data_protection', require('../../assets/data_protection.png'), page(DATA_PROTECTION_PATH)],
    [
      'logout',
      require('../../assets/logout_icon.png'),
      (event) => {
        openedFrom(event);
        void showDialog(navigation, 'logoutView');
      },
    ],
  ];

  return (
    <View testID="SettingsScreen" style={styles.page}>
      <CustomAppbar title={t('settings')} />
      <ScrollView contentContainerStyle={styles.list}>
        {customTextWithDivider(t('account'))}
        {entries.map(([key, icon, action]) => customSettingsTile(icon, action, t(key), key))}
        <View style={styles.section}>{customTextWithDivider(t('others'))}</View>
        {others.map(([key, icon, action]) => customSettingsTile(icon, action, t(key), key))}
        <View style={styles.blank} />
        <VersionDisplay />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  list: { padding: space[500], flexGrow: 1 },
  section: { marginTop: space[600] },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: space[350],
    gap: space[400],
  },
  pressed: { opacity: 0.6 },
  icon: { width: 28, height: 28 },
  label: { flex: 1 },
  blank: { flexGrow: 1, minHeight: 40 },
});
