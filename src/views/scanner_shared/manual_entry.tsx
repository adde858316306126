import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useTr } from '../../platform/localisation/use_tr';
import { customButton } from '../custom_widgets/custom_button';
import { customText } from '../custom_widgets/custom_text';
import { CustomTextField } from '../custom_widgets/custom_text_field';
import { colors } from '../../design_tokens/theme';
import { withAlpha } from '../../design_tokens/with_alpha';
import { isLagerNumber } from '../../models/lager_number';
import { radius, space } from '../../design_tokens/scale';

/**
 * "enter_manually" for a label the camera cannot read: a field for the lager number and
 * "submit" (or the keyboard's Enter). A value that is not a lager number once trimmed stays in
 * the field with "manual_entry_invalid"; any other goes, trimmed, to `onSubmit` as a read value
 * would.
 */
export function ManualEntry(props: {
  onSubmit: (lagerNumber: string) => void;
  /** Told when the typed entry opens, so that the page can make room for it. */
  onOpen?: () => void;
}) {
  const t = useTr();
  const [open, setOpen] = useState(false);
  const [value, setValue] = useState('');
  const [refused, setRefused] = useState(false);

  const submit = () => {
    const lagerNumber = value.trim();
    if (!isLagerNumber(lagerNumber)) {
      setRefused(true);
      return;
    }
    setRefused(false);
    setValue('');
    props.onSubmit(lagerNumber);
  };

  if (!open) {
    return (
      <Pressable
        testID="enter_manually"
        accessibilityRole="button"
        accessibilityLabel={t('enter_manually')}
        onPress={() => {
          setOpen(true);
          props.onOpen?.();
        }}
        style={({ pressed }) => [styles.toggle, pressed && styles.pressed]}
      >
        {customText(t('enter_manually'), 15, { color: colors.white, weight: 600 })}
      </Pressable>
    );
  }
  return (
    <View testID="ManualEntry" style={styles.card}>
      <CustomTextField
        testID="lager_number"
        label={t('lager_number')}
        value={value}
        onChangeText={(next) => {
          setValue(next);
          setRefused(false);
        }}
        keyboard="number"
        hint={t('manual_entry_hint')}
        autoFocus
        returnKeyType="done"
        onSubmitEditing={submit}
        submitKeepsFocus
        errorText={refused ? t('manual_entry_invalid') : undefined}
      />
      <View style={styles.buttons}>{customButton(t('submit'), submit, 'submit')}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  toggle: {
    alignSelf: 'center',
    paddingHorizontal: space[450],
    paddingVertical: space[250],
    borderRadius: radius[500],
    borderWidth: 1,
    borderColor: colors.white,
    backgroundColor: withAlpha(colors.black, 0.6),
  },
  pressed: { opacity: 0.8 },
  card: {
    marginHorizontal: space[400],
    padding: space[300],
    borderRadius: radius[300],
    backgroundColor: colors.white,
  },
  buttons: { alignItems: 'center', marginTop: space[100] },
});
