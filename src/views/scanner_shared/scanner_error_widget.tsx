import { ScrollView, StyleSheet, View } from 'react-native';

import { CameraPermissionHelp } from './camera_permission_help';

import type { ScannerError, ScannerErrorKind } from '../../platform/scanner/scanner_model';
import { customText } from '../custom_widgets/custom_text';
import { colors } from '../../design_tokens/theme';
import { AppIcon } from '../custom_widgets/app_icon';
import { space } from '../../design_tokens/scale';

/** Fixed texts, not translation keys. */
export function scannerErrorMessage(kind: ScannerErrorKind): string {
  switch (kind) {
    case 'controllerUninitialized':
      return 'Controller not ready.';
    case 'permissionDenied':
      return 'Permission denied';
    case 'unsupported':
      return 'Scanning is unsupported on this device';
    // Catches the remaining kinds, so a kind added later shows this text until it gets its own
    // case.
    default:
      return 'Generic Error';
  }
}

export interface ScannerErrorWidgetProps {
  error: ScannerError;
  /** The height at the foot of the area that other controls cover. */
  bottomInset?: number;
  /** The camera was allowed after all: the page starts it again. */
  onAllowed?: () => void;
}

/**
 * Why the camera did not start, over the whole scanner area on plain black, in white alone;
 * it scrolls where it is longer than the room above the controls at the foot.
 */
export function ScannerErrorWidget({ error, bottomInset = 0, onAllowed }: ScannerErrorWidgetProps) {
  return (
    <View testID="ScannerErrorWidget" style={styles.area}>
      <ScrollView
        style={{ marginBottom: bottomInset }}
        contentContainerStyle={styles.column}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.icon}>
          <AppIcon name="error" size={48} color={colors.white} />
        </View>
        {customText(scannerErrorMessage(error.kind), 16, {
          color: colors.white,
          align: 'center',
          maxLines: 3,
        })}
        {customText(error.details?.message ?? '', 14, {
          color: colors.white,
          align: 'center',
          maxLines: 4,
        })}
        {error.kind === 'permissionDenied' ? (
          <CameraPermissionHelp onAllowed={onAllowed ?? (() => {})} />
        ) : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  area: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: colors.black,
  },
  column: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space[600],
    paddingVertical: space[400],
    gap: space[200],
  },
  icon: { paddingBottom: space[200] },
});
