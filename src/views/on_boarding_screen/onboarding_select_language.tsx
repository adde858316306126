import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { AppLocale } from '../../platform/localisation/locales';
import { useTr } from '../../platform/localisation/use_tr';
import { NavigationUtil } from '../../services/utils/navigation_util';
import { customButtonBigOne } from '../custom_widgets/custom_button';
import { CustomLanguageBox } from '../custom_widgets/custom_language_box';
import { customText } from '../custom_widgets/custom_text';
import { colors } from '../../design_tokens/theme';
import { LANGUAGES, pickLanguage } from '../view_helpers/pick_language';
import { space } from '../../design_tokens/scale';

/**
 * React Native turns a required image into a numeric asset id, hence the number type. Keying by
 * `AppLocale` makes the compiler demand a flag for each locale.
 */
const FLAGS: Record<AppLocale, number> = {
  en_US: require('../../../assets/uk_flag.png'),
  de_DE: require('../../../assets/germany_flag.png'),
  ro_RO: require('../../../assets/romania_flag.png'),
};

/** The first run's language choice. English is highlighted at first, whatever is active. */
export function OnboardingSelectLanguage() {
  const navigation = useNavigation();
  const t = useTr();
  const insets = useSafeAreaInsets();
  const [highlighted, setHighlighted] = useState<Record<AppLocale, boolean>>({
    en_US: true,
    de_DE: false,
    ro_RO: false,
  });

  const tap = async (locale: AppLocale) => {
    if (!(await pickLanguage(navigation, locale))) return;
    setHighlighted((current) => ({
      en_US: false,
      de_DE: false,
      ro_RO: false,
      [locale]: !current[locale],
    }));
  };

  return (
    <View
      testID="OnboardingSelectLanguage"
      style={[
        styles.page,
        { paddingTop: insets.top + space[1200], paddingBottom: insets.bottom + space[800] },
      ]}
    >
      <View style={styles.upper}>
        {customText(t('choose_language'), 28, {
          weight: 700,
          maxLines: 2,
          align: 'center',
          heading: true,
        })}
        <View style={styles.boxes}>
          {LANGUAGES.map(({ name, locale }) => (
            <CustomLanguageBox
              key={locale}
              testID={locale}
              flag={FLAGS[locale]}
              name={name}
              highlighted={highlighted[locale]}
              onTap={() => void tap(locale)}
            />
          ))}
        </View>
      </View>
      <View style={styles.lower}>
        {customButtonBigOne(
          t('next'),
          () => void NavigationUtil.pushReplace(navigation, 'onboardingScreen', true),
          'next',
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: colors.white,
    paddingHorizontal: space[600],
    justifyContent: 'space-between',
  },
  upper: { gap: space[800] },
  boxes: { gap: space[400] },
  lower: { alignItems: 'center' },
});
