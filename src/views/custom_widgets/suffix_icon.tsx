import { Pressable, StyleSheet } from 'react-native';
import { AppIcon } from './app_icon';
import { colors } from './theme';

export interface SuffixIconProps {
  hidden: boolean;
  onTap: () => void;
  /** Accessible names of the two actions; the caller passes them translated. */
  showLabel?: string;
  hideLabel?: string;
}

/** The password eye: crossed out while the text is hidden, open while it shows. */
export function SuffixIcon({
  hidden,
  onTap,
  showLabel = 'Show password',
  hideLabel = 'Hide password',
}: SuffixIconProps) {
  return (
    <Pressable
      testID="SuffixIcon"
      accessibilityRole="button"
      accessibilityLabel={hidden ? showLabel : hideLabel}
      onPress={onTap}
      hitSlop={6}
      style={styles.button}
    >
      <AppIcon
        testID={hidden ? 'SuffixIconHidden' : 'SuffixIconShown'}
        name={hidden ? 'visibility-off' : 'visibility'}
        size={24}
        color={colors.iconGrey}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
});
