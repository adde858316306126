import { useNavigation } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';

import { useTr } from '../platform/localisation/use_tr';
import { NavigationUtil, pushUnnamedPage } from '../services/utils/navigation_util';
import { useOneAtATime } from '../shared/one_at_a_time';
import { useIsShown } from '../shared/use_is_shown';
import { CustomAppbar } from './custom_widgets/custom_appbar';
import { customText } from './custom_widgets/custom_text';
import { CustomDashboardContainerRectangle } from './custom_widgets/dashboard_cards';
import { colors } from '../design_tokens/theme';
import { space } from '../design_tokens/scale';

/** The free-standing scan: the scanner's value opens the lookup of that lager number. */
export function ScanProductScreen() {
  const navigation = useNavigation();
  const t = useTr();
  const isShown = useIsShown();
  const oneScanAtATime = useOneAtATime();

  const scan = () =>
    oneScanAtATime.run(async () => {
      // The scanner page hands its value back as the result of this await, so the run stays open
      // for as long as the scanner does.
      const result = await pushUnnamedPage(navigation, 'barcodeScanner');
      // Both undefined and '-1' end the run without a lookup, as does this page having closed
      // meanwhile.
      if (result === undefined || result === '-1' || !isShown()) return;
      // Trimmed here, so ' 123 ' opens the lookup for '123'.
      void NavigationUtil.push(navigation, 'scanLagerNumber', result.trim());
    });

  return (
    <View testID="ScanProductScreen" style={styles.page}>
      <CustomAppbar title="Scan Products" />
      <View style={styles.body}>
        {customText(t('scan_product_note'), 15, {
          color: colors.textGrey,
          maxLines: 0,
          align: 'center',
        })}
        <CustomDashboardContainerRectangle
          testID="scan_lager_number"
          title={t('scan_lager_number')}
          imagePath={require('../../assets/barcode_number_icon.png')}
          onTap={() => void scan()}
        />
        <CustomDashboardContainerRectangle
          testID="finish_scan"
          title={t('finish_scan')}
          imagePath={require('../../assets/finished.png')}
          onTap={() => NavigationUtil.pop(navigation, true)}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  body: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: space[600],
    paddingHorizontal: space[600],
  },
});
