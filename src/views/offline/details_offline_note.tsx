import { AppIcon } from '../custom_widgets/app_icon';
import { StyleSheet, View } from 'react-native';

import { useTr } from '../../platform/localisation/use_tr';
import { customText } from '../custom_widgets/custom_text';
import { colors } from '../../design_tokens/theme';
import { space } from '../../design_tokens/scale';

/** A product whose details could not be fetched and are not on the device: its lager number. */
export function DetailsOfflineNote(props: { lagerNumber: string }) {
  const t = useTr();
  return (
    <View testID="details_offline" style={styles.note}>
      <AppIcon name="cloud-off" size={40} color={colors.grey} />
      {customText(`${t('lager_number')}: ${props.lagerNumber}`, 18, { weight: 700 })}
      {customText(t('details_offline'), 14, { color: colors.inkMuted, maxLines: 4 })}
    </View>
  );
}

const styles = StyleSheet.create({
  note: { alignItems: 'center', gap: space[250], paddingHorizontal: space[800] },
});
