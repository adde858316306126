import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ScannerController } from '../../platform/scanner/scanner_controller';
import { useScannerState } from '../../platform/scanner/scanner_view';

import { useScreenSize } from '../view_helpers/use_screen_size';
import { colors } from '../../design_tokens/theme';
import { withAlpha } from '../../design_tokens/with_alpha';

/** The clear window in the middle of the preview: wide, for the lager numbers' linear codes. */
export function scanWindowSize(screenWidth: number): { width: number; height: number } {
  const width = Math.round(Math.min(screenWidth * 0.8, 360));
  return { width, height: Math.round(width * 0.6) };
}

/**
 * Four half-transparent black bands that frame the scan window, over the area above the bottom
 * bar. They let touches through. A camera that failed to start leaves nothing to frame: its
 * explanation is not dimmed.
 */
export function ScanWindowBands(props: { bottom: number; controller: ScannerController }) {
  const { bottom } = props;
  const window = scanWindowSize(useScreenSize().width);
  // A short preview (a small phone with more above and below it) gets a lower window.
  const [areaHeight, setAreaHeight] = useState<number | null>(null);
  const failed = useScannerState(props.controller).error;
  if (failed) return null;
  const height =
    areaHeight === null ? window.height : Math.max(0, Math.min(window.height, areaHeight - 16));
  return (
    <View
      testID="ScanWindowBands"
      pointerEvents="none"
      onLayout={(event) => setAreaHeight(event.nativeEvent.layout.height)}
      style={[styles.area, { bottom }]}
    >
      <View style={styles.band} />
      <View style={[styles.row, { height }]}>
        <View style={styles.band} />
        <View testID="ScanWindow" style={{ width: window.width }} />
        <View style={styles.band} />
      </View>
      <View style={styles.band} />
    </View>
  );
}

const styles = StyleSheet.create({
  area: { position: 'absolute', top: 0, left: 0, right: 0 },
  row: { flexDirection: 'row' },
  band: { flex: 1, backgroundColor: withAlpha(colors.black, 0.5) },
});
