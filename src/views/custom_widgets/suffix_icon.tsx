/*
 * A pressable eye whose picture, test id and spoken label all follow one flag from the caller. It
 * keeps no state, so a tap changes nothing until the caller passes the flipped flag back.
 */
import { Pressable, StyleSheet } from 'react-native';
import { useTr } from '../../platform/localisation/use_tr';
import { AppIcon } from './app_icon';
import { colors } from '../../design_tokens/theme';

export interface SuffixIconProps {
  /**
   * The icon tells the present state, the label what a tap will do: true pairs `visibility-off`
   * with `show_password`.
   */
  hidden: boolean;
  onTap: () => void;
}

/** The password eye: crossed out while the text is hidden, open while it shows. */
export function SuffixIcon({ hidden, onTap }: SuffixIconProps) {
  const t = useTr();
  return (
    <Pressable
      testID="SuffixIcon"
      accessibilityRole="button"
      accessibilityLabel={t(hidden ? 'show_password' : 'hide_password')}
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
