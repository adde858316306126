import { useNavigation } from '@react-navigation/native';
import { type ComponentRef, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { openedFrom } from '../../platform/accessibility/dialog_focus';
import { useTr } from '../../platform/localisation/use_tr';
import { NavigationUtil, showDialog } from '../../services/utils/navigation_util';
import { useAppCubit } from '../../shared/app_cubits/use_app_cubit';
import { useReduceMotion } from '../../platform/accessibility/reduce_motion';
import { colors, fontFamily } from '../../design_tokens/theme';
import { AppIcon } from './app_icon';
import { radius, space, textSize } from '../../design_tokens/scale';

/** Two bold capitals at this scale still leave a margin inside the 46 pt disc. */
const INITIALS_MAX_SCALE = 1.3;

/** The badge's name holds what it shows, the initials, so that voice control finds it by them. */
function badgeName(initials: string, name: string): string {
  // 'Customer One' with 'CO' gives 'Customer One, CO'. Without initials the badge draws an icon,
  // so the name stands alone and no stray comma is read out.
  return initials === '' ? name : `${name}, ${initials}`;
}

/** The initials badge; a tap opens the menu with the settings and the logout. */
export function CustomDashboardHeadWithPopMenu() {
  const navigation = useNavigation();
  const appCubit = useAppCubit();
  const t = useTr();
  // The initialiser runs once, on mount, and the initials are kept for the badge's lifetime. An
  // empty string selects the person icon.
  const [nameInitials] = useState(() => appCubit.getNameTwoLetters());
  const [menuOpen, setMenuOpen] = useState(false);
  // The modal covers the window instead of sitting inside the header, so the menu has to add the
  // top inset itself: an inset of 47 puts it at 47 + 64 = 111.
  const insets = useSafeAreaInsets();
  const reduceMotion = useReduceMotion();
  // Null until the badge is mounted, hence the check before it is used.
  const menuButton = useRef<ComponentRef<typeof View>>(null);

  // Both entries come through here, so the menu is closed on either path; a modal left open would
  // lie over whatever opens next.
  const choose = (value: 'settings' | 'logout') => {
    setMenuOpen(false);
    // `void` marks that the push's promise is deliberately not awaited: the menu has no use for a
    // result.
    if (value === 'settings') void NavigationUtil.push(navigation, 'settingsScreen');
    else {
      // The menu's entry is gone with the menu: the screen reader comes back to the menu's button.
      if (menuButton.current) openedFrom({ currentTarget: menuButton.current });
      // Has to follow `openedFrom`, so that the badge is already recorded when the dialog appears.
      void showDialog(navigation, 'logoutView');
    }
  };

  // Inside the modal the barrier comes before the menu, so the menu lies on top and receives its
  // own taps, while a tap elsewhere reaches the barrier and closes it. `onRequestClose` does the
  // same for the Android back button.
  return (
    <>
      <Pressable
        ref={menuButton}
        testID="CustomDashboardHeadWithPopMenu"
        accessibilityRole="button"
        accessibilityLabel={badgeName(
          nameInitials,
          appCubit.appUserModel.ca_customer_name ?? t('settings'),
        )}
        onPress={() => setMenuOpen(true)}
        style={styles.disc}
      >
        {nameInitials === '' ? (
          <AppIcon testID="PersonIcon" name="person" size={26} color={colors.primary} />
        ) : (
          // The disc keeps the design's size; its name carries the initials at any text size.
          <Text style={styles.initials} maxFontSizeMultiplier={INITIALS_MAX_SCALE}>
            {nameInitials}
          </Text>
        )}
      </Pressable>
      <Modal
        transparent
        visible={menuOpen}
        animationType={reduceMotion ? 'none' : 'fade'}
        onRequestClose={() => setMenuOpen(false)}
        aria-label={t('account')}
      >
        <Pressable
          testID="PopMenuBarrier"
          accessibilityRole="button"
          accessibilityLabel={t('close')}
          style={StyleSheet.absoluteFill}
          onPress={() => setMenuOpen(false)}
        />
        <View style={[styles.menu, { top: insets.top + 64 }]} accessibilityRole="menu">
          <MenuEntry
            icon="settings"
            label={t('settings')}
            testID="settings"
            onPress={() => choose('settings')}
          />
          <MenuEntry
            icon="logout"
            label={t('logout')}
            testID="logout"
            onPress={() => choose('logout')}
          />
        </View>
      </Modal>
    </>
  );
}

/**
 * Knows nothing of the modal: closing the menu is left to `onPress`. The label is both the visible
 * text and the accessible name, so the two cannot drift apart.
 */
function MenuEntry(props: {
  icon: 'settings' | 'logout';
  label: string;
  testID: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="menuitem"
      accessibilityLabel={props.label}
      onPress={props.onPress}
      style={({ pressed }) => [styles.entry, pressed && styles.entryPressed]}
    >
      <AppIcon name={props.icon} size={22} color={colors.inkMuted} />
      <Text style={styles.entryText}>{props.label}</Text>
    </Pressable>
  );
}

/** The header row: the badge at the left, the notification bell at the right. */
export function CustomDashboardHead() {
  // The bell uses the badge's disc style, which keeps both ends of the row the same size.
  const navigation = useNavigation();
  const t = useTr();
  return (
    <View style={styles.row}>
      <CustomDashboardHeadWithPopMenu />
      <Pressable
        testID="notifications"
        accessibilityRole="button"
        accessibilityLabel={t('notifications')}
        onPress={() => void NavigationUtil.push(navigation, 'notificationsScreen')}
        style={styles.disc}
      >
        <AppIcon name="notifications" size={24} color={colors.primary} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  disc: {
    width: 46,
    height: 46,
    borderRadius: radius[575],
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initials: { fontSize: textSize[450], fontFamily: fontFamily(700), color: colors.primaryText },
  menu: {
    position: 'absolute',
    left: 20,
    minWidth: 190,
    backgroundColor: colors.white,
    borderRadius: radius[200],
    paddingVertical: space[150],
    shadowColor: colors.black,
    shadowOpacity: 0.2,
    shadowRadius: 10,
    elevation: 8,
  },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space[400],
    paddingVertical: space[300],
    gap: space[300],
  },
  entryPressed: { backgroundColor: colors.pressed },
  entryText: { fontSize: textSize[400], color: colors.ink, fontFamily: fontFamily(400) },
});
