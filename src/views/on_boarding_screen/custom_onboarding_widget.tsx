import { Image, StyleSheet, View } from 'react-native';

import type { OnBoardingModel } from '../../models/onboarding_model';
import type { TranslationKey } from '../../platform/localisation/translation_tables';
import { useTr } from '../../platform/localisation/use_tr';
import { customText } from '../custom_widgets/custom_text';
import { ONBOARDING_PICTURES } from './onboarding_pages';
import { colors } from '../../design_tokens/theme';
import { space } from '../../design_tokens/scale';

/**
 * The title and description are cast to translation keys, so the compiler will not notice a key
 * missing from the tables. The picture is decoration and hidden from screen readers.
 */
export function CustomOnboardingWidget(props: { model: OnBoardingModel }) {
  const t = useTr();
  const { model } = props;
  return (
    <View style={styles.page}>
      <Image
        source={ONBOARDING_PICTURES[model.image]}
        style={styles.picture}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
        aria-hidden
      />
      {customText(t(model.title as TranslationKey), 26, {
        weight: 700,
        maxLines: 2,
        align: 'center',
        heading: true,
      })}
      <View style={styles.gap} />
      {customText(t(model.description as TranslationKey), 17, {
        maxLines: 0,
        align: 'center',
        color: colors.midGrey,
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center', paddingHorizontal: space[700] },
  picture: { width: '100%', height: 260, marginBottom: space[700] },
  gap: { height: 12 },
});
