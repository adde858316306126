/*
 * Covers its parent with a black panel that names the kind of scanner error in a fixed text and
 * adds the error's own message below. A refused permission also gets the help towards the
 * settings, since that is the one kind handled with an action here.
 */
import { StyleSheet, View } from 'react-native';

import { CameraPermissionHelp } from './camera_permission_help';

import type { ScannerError, ScannerErrorKind } from '../../platform/scanner/scanner_model';
import { customText } from '../custom_widgets/custom_text';
import { colors } from '../../design_tokens/theme';
import { AppIcon } from '../custom_widgets/app_icon';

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

/** Why the camera did not start, over the whole scanner area. */
export function ScannerErrorWidget({ error }: { error: ScannerError }) {
  // The details are optional: without a message the second text is drawn with an empty string.
  return (
    <View testID="ScannerErrorWidget" style={styles.area}>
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
      {error.kind === 'permissionDenied' ? <CameraPermissionHelp /> : null}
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
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    gap: 8,
  },
  icon: { paddingBottom: 8 },
});
