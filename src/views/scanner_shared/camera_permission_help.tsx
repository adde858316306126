import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { TranslationKey } from '../../platform/localisation/translation_tables';
import { useTr } from '../../platform/localisation/use_tr';
import { scannerEnvironment } from '../../platform/scanner/scanner_environment';
import { customText } from '../custom_widgets/custom_text';
import { colors } from '../../design_tokens/theme';
import { radius, space } from '../../design_tokens/scale';

/**
 * Under "Permission denied": "try_again" where the platform may still ask for the camera, which
 * hands on to `onAllowed` once it is allowed; else the way to the app's settings. A browser's
 * settings no page can open, so the web build says where they are.
 */
export function CameraPermissionHelp({ onAllowed }: { onAllowed: () => void }) {
  const t = useTr();
  const help = scannerEnvironment().cameraHelp;
  const [canAsk, setCanAsk] = useState<boolean | null>(null);
  const [asking, setAsking] = useState(false);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    void help.canAsk().then(
      (answer) => shown.current && setCanAsk(answer),
      () => shown.current && setCanAsk(false),
    );
    return () => void (shown.current = false);
  }, [help]);

  const tryAgain = async () => {
    setAsking(true);
    const allowed = await help.ask().catch(() => false);
    if (allowed) {
      onAllowed();
      return;
    }
    const stillAsks = await help.canAsk().catch(() => false);
    if (!shown.current) return;
    setCanAsk(stillAsks);
    setAsking(false);
  };

  const openSettings = help.openSettings;
  return (
    <View style={styles.column}>
      {openSettings
        ? null
        : customText(t('camera_blocked_web'), 14, {
            color: colors.white,
            align: 'center',
            maxLines: 12,
            testID: 'camera_blocked_web',
          })}
      {canAsk ? (
        <HelpButton labelKey="try_again" onPress={() => void tryAgain()} busy={asking} />
      ) : null}
      {canAsk === false && openSettings ? (
        <HelpButton labelKey="open_settings" onPress={() => void openSettings().catch(() => {})} />
      ) : null}
    </View>
  );
}

function HelpButton(props: { labelKey: TranslationKey; onPress: () => void; busy?: boolean }) {
  const { labelKey, onPress, busy = false } = props;
  const label = useTr()(labelKey);
  return (
    <Pressable
      testID={labelKey}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ busy, disabled: busy }}
      disabled={busy}
      onPress={onPress}
      style={({ pressed }) => [styles.button, (pressed || busy) && styles.pressed]}
    >
      {customText(label, 16, { color: colors.white, weight: 600, align: 'center', maxLines: 3 })}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', gap: space[300], marginTop: space[100] },
  button: {
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: space[500],
    paddingVertical: space[300],
    borderRadius: radius[300],
    backgroundColor: colors.primary,
  },
  pressed: { opacity: 0.8 },
});
