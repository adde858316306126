import { useNavigation } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { type ReactElement, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { TranslationKey } from '../../platform/localisation/translation_tables';
import { useTr } from '../../platform/localisation/use_tr';
import type { Barcode } from '../../platform/scanner/scanner_model';
import { scannerEnvironment } from '../../platform/scanner/scanner_environment';
import { ScannerView } from '../../platform/scanner/scanner_view';
import { NavigationUtil } from '../../services/utils/navigation_util';
import { useIsOnTop } from '../../shared/use_is_shown';
import { CustomAppbar } from '../custom_widgets/custom_appbar';
import { customText } from '../custom_widgets/custom_text';
import { colors, fontFamily } from '../../design_tokens/theme';
import { withAlpha } from '../../design_tokens/with_alpha';
import { _BarcodeScannerWithControllerState } from './barcode_scanner_state';
import { ScanWindowBands } from '../scanner_shared/scan_window_bands';
import { SwitchCameraButton, ToggleFlashlightButton } from '../scanner_shared/scanner_buttons';
import { ManualEntry } from '../scanner_shared/manual_entry';
import { ScannerErrorWidget } from '../scanner_shared/scanner_error_widget';
import { scannerLayout } from '../scanner_shared/scanner_layout';
import { textSize } from '../../design_tokens/scale';

const BOTTOM_BAR_HEIGHT = 100;

/** The label of the bottom bar: what to do, or the last barcode read. */
export function _buildBarcode(
  lastBarcode: Barcode | null,
  t: (key: TranslationKey) => string,
): ReactElement {
  // Until a barcode has been read the hint is shown, on up to two lines.
  if (!lastBarcode) {
    return customText(t('scan_barcode_product'), 16, {
      color: colors.white,
      align: 'center',
      maxLines: 2,
      testID: 'BarcodeLabel',
    });
  }
  // A long value is cut off on one line, and the gradient over its right end fades it into the
  // bar's colour. The fallback text stands in only for a missing display value.
  return (
    <View style={styles.value}>
      <Text testID="BarcodeLabel" numberOfLines={1} ellipsizeMode="clip" style={styles.valueText}>
        {lastBarcode.displayValue ?? 'No display value.'}
      </Text>
      <LinearGradient
        pointerEvents="none"
        colors={[withAlpha(colors.primary, 0), colors.primary]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 0 }}
        style={styles.fade}
      />
    </View>
  );
}

/** The camera page that reads one barcode and closes with its text; the back arrow, with none. */
export function BarcodeScannerWithController() {
  const navigation = useNavigation();
  const t = useTr();
  const { bottom } = useSafeAreaInsets();
  const isOnTop = useIsOnTop();
  const [state] = useState(() => {
    const environment = scannerEnvironment();
    return new _BarcodeScannerWithControllerState(
      environment.createController(),
      (value) => NavigationUtil.pop(navigation, value),
      environment.appState,
      isOnTop,
    );
  });

  // The explanation of a refused camera ends above the typed entry.
  const [manualHeight, setManualHeight] = useState(0);

  useEffect(() => {
    state.initState();
    return () => void state.dispose();
  }, [state]);

  const barHeight = BOTTOM_BAR_HEIGHT + bottom;
  return (
    <View testID="BarcodeScannerWithController" style={scannerLayout.page}>
      <CustomAppbar title={t('scan_barcode')} />
      <View style={scannerLayout.body}>
        <ScannerView
          controller={state.controller}
          onDetect={state._handleBarcode}
          errorBuilder={(error) => (
            <ScannerErrorWidget
              error={error}
              bottomInset={barHeight + 16 + manualHeight}
              onAllowed={() => void state.controller.start().catch(() => {})}
            />
          )}
        />
        <View style={[scannerLayout.bottomBar, { height: barHeight, paddingBottom: bottom }]}>
          <ToggleFlashlightButton controller={state.controller} />
          <View style={scannerLayout.label}>{_buildBarcode(state.lastBarcode, t)}</View>
          <SwitchCameraButton controller={state.controller} />
        </View>
        <ScanWindowBands bottom={barHeight} controller={state.controller} />
        <View
          style={[scannerLayout.manual, { bottom: barHeight + 16 }]}
          onLayout={(event) => setManualHeight(event.nativeEvent.layout.height)}
        >
          <ManualEntry onSubmit={(value) => state.submitTyped(value)} />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  value: { alignSelf: 'stretch', justifyContent: 'center' },
  valueText: {
    fontFamily: fontFamily(400),
    fontSize: textSize[400],
    color: colors.white,
    textAlign: 'center',
  },
  fade: { position: 'absolute', top: 0, bottom: 0, right: 0, width: 28 },
});
