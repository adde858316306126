import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { colors } from '../../design_tokens/theme';
import { openPreferences, platform } from '../../platform/platform';
import { useTr } from '../../platform/localisation/use_tr';
import { customText } from './custom_text';
import { radius, space } from '../../design_tokens/scale';
import { pushSubscription } from '../../services/push/push_subscription';

/**
 * After a filed claim: our own sentence before the browser's notification prompt, which cannot
 * be asked again once refused. Shown only while the browser has not been asked and the customer
 * has not said "not now" on this device.
 */
export function NotificationOffer() {
  const t = useTr();
  const shell = platform().appShell;
  const [shown, setShown] = useState(() => shell.notificationPermission() === 'default');
  const [declined, setDeclined] = useState<boolean | undefined>(undefined);
  useEffect(() => {
    let live = true;
    openPreferences().then(
      (prefs) => live && setDeclined(prefs.getBool('notificationOfferDeclined') ?? false),
      () => live && setDeclined(false),
    );
    return () => {
      live = false;
    };
  }, []);
  if (!shown || declined !== false) return null;
  const notNow = () => {
    setShown(false);
    void openPreferences()
      .then((prefs) => prefs.setBool('notificationOfferDeclined', true))
      .catch(() => {});
  };
  const allow = () => {
    setShown(false);
    void shell.askNotificationPermission().then((answer) => {
      // A closed tab is told too once the browser's push service has the subscription.
      if (answer === 'granted') void pushSubscription.ensure();
    });
  };
  return (
    <View testID="NotificationOffer" style={styles.box}>
      {customText(t('notify_offer_text'), 16, { maxLines: 0, align: 'center' })}
      <View style={styles.actions}>
        <Pressable
          testID="NotificationOfferNotNow"
          accessibilityRole="button"
          onPress={notNow}
          style={({ pressed }) => [styles.action, pressed && styles.pressed]}
        >
          {customText(t('notify_offer_not_now'), 15, { color: colors.primaryText, weight: 700 })}
        </Pressable>
        <Pressable
          testID="NotificationOfferAllow"
          accessibilityRole="button"
          onPress={allow}
          style={({ pressed }) => [styles.action, styles.allow, pressed && styles.pressed]}
        >
          {customText(t('notify_offer_allow'), 15, { color: colors.white, weight: 700 })}
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    width: '100%',
    gap: space[300],
    padding: space[400],
    borderRadius: radius[300],
    borderWidth: 1,
    borderColor: colors.border,
  },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: space[300] },
  action: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: space[450],
    borderRadius: radius[550],
    borderWidth: 1,
    borderColor: colors.primaryText,
  },
  allow: { backgroundColor: colors.primaryText },
  pressed: { opacity: 0.8 },
});
