import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, Text } from 'react-native';

import { type AppLocale } from '../platform/localisation/locales';
import { closeTopIf, NavigationUtil } from '../services/utils/navigation_util';
import { useIsShown } from '../shared/use_is_shown';
import { AlertDialogFrame } from './custom_widgets/alert_dialog_frame';
import { colors, fontFamily } from '../design_tokens/theme';
import { withAlpha } from '../design_tokens/with_alpha';
import { LANGUAGES, pickLanguage } from './view_helpers/pick_language';
import { radius, space, textSize } from '../design_tokens/scale';

export function ChangeLanguageView() {
  const navigation = useNavigation();
  const isShown = useIsShown();

  // `pickLanguage` is awaited, and the user may dismiss the dialog in the meantime. `isShown()` is
  // therefore asked after the wait: without it the pop would close the page underneath. If the
  // pick does not succeed, the dialog stays open.
  const pick = async (locale: AppLocale) => {
    if ((await pickLanguage(navigation, locale)) && isShown()) NavigationUtil.pop(navigation, true);
  };

  return (
    <AlertDialogFrame
      testID="ChangeLanguageView"
      // A line may break after the slash (the zero-width space), not inside "Sprache".
      title={'Change Language/\u200BSprache ändern'}
      onDismiss={() => closeTopIf('changeLanguageView')}
    >
      {LANGUAGES.map(({ name, locale }) => (
        <Pressable
          key={locale}
          testID={locale}
          accessibilityRole="button"
          accessibilityLabel={name}
          onPress={() => void pick(locale)}
          style={({ pressed }) => [styles.row, pressed && styles.pressed]}
        >
          <Text style={styles.name}>{name}</Text>
        </Pressable>
      ))}
    </AlertDialogFrame>
  );
}

const styles = StyleSheet.create({
  row: { paddingVertical: space[350], paddingHorizontal: space[200], borderRadius: radius[200] },
  pressed: { backgroundColor: withAlpha(colors.primary, 0.12) },
  name: { fontSize: textSize[450], color: colors.black, fontFamily: fontFamily(400) },
});
