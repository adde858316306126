import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTr } from '../../platform/localisation/use_tr';
import { NavigationUtil } from '../../services/utils/navigation_util';
import { customText } from './custom_text';
import { colors } from '../../design_tokens/theme';
import { AppIcon } from './app_icon';
import { space } from '../../design_tokens/scale';

export interface CustomAppbarProps {
  title: string;
  /** Runs instead of closing the current page. */
  onBack?: () => void;
  /**
   * Shown unless this is false; a 12-wide gap then takes the arrow's place.
   */
  showBack?: boolean;
  testID?: string;
}

/**
 * Height without the safe area at the top, which the bar adds itself.
 */
export const APP_BAR_HEIGHT = 56;

/** The app bar: a white back arrow that closes the current page, and the title. */
export function CustomAppbar({ title, onBack, showBack = true, testID }: CustomAppbarProps) {
  const t = useTr();
  const navigation = useNavigation();
  // The inset goes into both the padding and the minimum height: with an inset of 24 the bar is at
  // least 80 high and its content keeps 56.
  const { top } = useSafeAreaInsets();
  return (
    <View
      testID={testID}
      style={[styles.bar, { paddingTop: top, minHeight: APP_BAR_HEIGHT + top }]}
    >
      {showBack ? (
        <Pressable
          testID="CustomAppbarBack"
          accessibilityRole="button"
          accessibilityLabel={t('back')}
          onPress={() => (onBack ? onBack() : NavigationUtil.pop(navigation))}
          hitSlop={4}
          style={styles.back}
        >
          <AppIcon name="arrow-back" size={26} color={colors.white} />
        </Pressable>
      ) : (
        <View style={styles.gap} />
      )}
      <View style={styles.title}>
        {customText(title, 20, {
          color: colors.white,
          weight: 600,
          heading: true,
          maxLines: 2,
          maxScale: 1.5,
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.primary,
    paddingHorizontal: space[100],
  },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  gap: { width: 12 },
  title: { flex: 1, marginLeft: space[200], marginRight: space[300] },
});
