import { type ReactElement, useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ScannerController } from './scanner_controller';
import type { BarcodeCapture, ScannerError, ScannerState } from './scanner_model';
import { colors } from '../../design_tokens/theme';

/** The controller's state; the component rebuilds on every change. */
export function useScannerState(controller: ScannerController): ScannerState {
  const read = () => controller.value;
  return useSyncExternalStore(controller.subscribe, read, read);
}

export interface ScannerViewProps {
  controller: ScannerController;
  /** Gets every capture, besides the controller's own subscribers. */
  onDetect?: (capture: BarcodeCapture) => void;
  /** What to show instead of the preview when the start failed. */
  errorBuilder: (error: ScannerError) => ReactElement;
}

/**
 * The camera preview over the whole area, cropped to cover it; plain black until the
 * controller is initialised.
 */
export function ScannerView({ controller, onDetect, errorBuilder }: ScannerViewProps) {
  const state = useScannerState(controller);

  useEffect(() => {
    if (!onDetect) return undefined;
    const subscription = controller.barcodes.listen(onDetect);
    return () => subscription.cancel();
  }, [controller, onDetect]);

  useEffect(() => {
    if (controller.config.autoStart && !controller.isDisposed) {
      controller.start().catch(() => {});
    }
  }, [controller]);

  if (state.error) return errorBuilder(state.error);
  const { Preview } = controller;
  return (
    <View testID="ScannerView" style={styles.fill}>
      <Preview style={styles.fill} />
      {state.isInitialized ? null : <View testID="ScannerPlaceholder" style={styles.fill} />}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: colors.black,
  },
});
