import { Image, type ImageSourcePropType, Pressable, StyleSheet } from 'react-native';

import { customText } from './custom_text';
import { colors } from '../../design_tokens/theme';
import { withAlpha } from '../../design_tokens/with_alpha';
import { radius, space } from '../../design_tokens/scale';

/** A framed box with a flag and a language name; tinted when highlighted. */
export function CustomLanguageBox(props: {
  flag: ImageSourcePropType;
  name: string;
  /**
   * Sets both the tint and the checked state that assistive technology reads.
   */
  highlighted: boolean;
  onTap: () => void;
  testID: string;
}) {
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="radio"
      accessibilityLabel={props.name}
      accessibilityState={{ checked: props.highlighted }}
      aria-checked={props.highlighted}
      onPress={props.onTap}
      style={[styles.box, props.highlighted && styles.highlighted]}
    >
      <Image source={props.flag} style={styles.flag} resizeMode="contain" />
      {customText(props.name, 20, { weight: 600 })}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[400],
    borderWidth: 1,
    borderColor: colors.grey,
    borderRadius: radius[350],
    paddingVertical: space[350],
    paddingHorizontal: space[450],
    backgroundColor: colors.white,
  },
  highlighted: { backgroundColor: withAlpha(colors.primary, 0.2), borderColor: colors.primary },
  flag: { width: 44, height: 30 },
});
