/*
 * Draws the torch and camera-switch buttons from the controller's live state. A tap calls the
 * controller and changes nothing locally; the icon follows when a new state comes in through
 * useScannerState. Both buttons shrink to an empty box until the camera is initialised and
 * running.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import type { ScannerController } from '../../platform/scanner/scanner_controller';
import type { TranslationKey } from '../../platform/localisation/translation_tables';
import { useTr } from '../../platform/localisation/use_tr';
import { useScannerState } from '../../platform/scanner/scanner_view';
import { colors } from '../../design_tokens/theme';
import { AppIcon, type AppIconName } from '../custom_widgets/app_icon';

const ICON_SIZE = 32;

/**
 * The box is 48 wide and high, and hitSlop adds 8 on each side, so touches count over 64 by 64.
 */
function IconButton(props: {
  testID: string;
  icon: AppIconName;
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      onPress={props.onPress}
      hitSlop={8}
      style={styles.button}
    >
      <AppIcon testID={props.icon} name={props.icon} size={ICON_SIZE} color={colors.white} />
    </Pressable>
  );
}

/** An empty box of size zero: what the buttons show while the camera is not running. */
function Nothing() {
  return <View style={styles.nothing} />;
}

/**
 * Keyed by torch state. The satisfies clause has the compiler check the icon names and translation
 * keys while keeping the literal types that t() and the icon need.
 */
const TORCH_BUTTONS = {
  auto: { icon: 'flash-auto', label: 'flashlight_auto' },
  off: { icon: 'flash-off', label: 'flashlight_off' },
  on: { icon: 'flash-on', label: 'flashlight_on' },
} as const satisfies Record<string, { icon: AppIconName; label: TranslationKey }>;

export function ToggleFlashlightButton({ controller }: { controller: ScannerController }) {
  const t = useTr();
  const state = useScannerState(controller);
  if (!state.isInitialized || !state.isRunning) return <Nothing />;
  // Without a torch the grey icon is a plain View with the image role, so it can be neither
  // pressed nor announced as a button. Returning here also leaves just the states that
  // TORCH_BUTTONS has keys for.
  if (state.torchState === 'unavailable') {
    return (
      <View
        testID="ToggleFlashlightButton"
        accessibilityRole="image"
        accessibilityLabel={t('no_flashlight')}
        style={styles.button}
      >
        <AppIcon testID="no-flash" name="no-flash" size={ICON_SIZE} color={colors.grey} />
      </View>
    );
  }
  // Icon and label describe the current state, not the one a tap leads to: 'on' shows 'flash-on'.
  const { icon, label } = TORCH_BUTTONS[state.torchState];
  return (
    <IconButton
      testID="ToggleFlashlightButton"
      icon={icon}
      label={t(label)}
      onPress={() => void controller.toggleTorch().catch(() => {})}
    />
  );
}

export function SwitchCameraButton({ controller }: { controller: ScannerController }) {
  const t = useTr();
  const state = useScannerState(controller);
  if (!state.isInitialized || !state.isRunning) return <Nothing />;
  // An unknown camera count still shows the button; it is hidden just when the count is known to
  // be 0 or 1.
  if (state.availableCameras !== undefined && state.availableCameras <= 1) return <Nothing />;
  const front = state.cameraDirection === 'front';
  return (
    <IconButton
      testID="SwitchCameraButton"
      icon={front ? 'camera-front' : 'camera-rear'}
      label={t(front ? 'front_camera' : 'rear_camera')}
      onPress={() => void controller.switchCamera().catch(() => {})}
    />
  );
}

const styles = StyleSheet.create({
  button: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  nothing: { width: 0, height: 0 },
});
