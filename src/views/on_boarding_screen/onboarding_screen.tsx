import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTr } from '../../platform/localisation/use_tr';
import { NavigationUtil } from '../../services/utils/navigation_util';
import { customButtonBigOne } from '../custom_widgets/custom_button';
import { useReduceMotion } from '../../platform/accessibility/reduce_motion';
import { PageIndicator } from '../custom_widgets/page_indicator';
import { CustomOnboardingWidget } from './custom_onboarding_widget';
import { ONBOARDING_PAGES, onboardingButtons } from './onboarding_pages';
import { colors } from '../../design_tokens/theme';
import { space } from '../../design_tokens/scale';

/** The tour pages; they move only by the buttons. `firstRun` ends at the login, else goes back. */
export function OnboardingScreen(props: { firstRun: boolean }) {
  const navigation = useNavigation();
  const t = useTr();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const [page, setPage] = useState(0);
  const [offset] = useState(() => new Animated.Value(0));
  const reduceMotion = useReduceMotion();

  useEffect(() => {
    const animation = Animated.timing(offset, {
      toValue: -page * width,
      duration: reduceMotion ? 0 : 500,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [page, width, offset, reduceMotion]);

  const press = {
    next: () => setPage((p) => Math.min(p + 1, ONBOARDING_PAGES.length - 1)),
    previous: () => setPage((p) => Math.max(p - 1, 0)),
    get_started: () => {
      if (props.firstRun) void NavigationUtil.pushReplace(navigation, 'login');
      else NavigationUtil.pop(navigation);
    },
  };

  return (
    <View
      testID="OnboardingScreen"
      style={[styles.page, { paddingTop: insets.top, paddingBottom: insets.bottom + space[600] }]}
    >
      <View style={styles.viewport}>
        <Animated.View
          style={[
            styles.strip,
            { width: width * ONBOARDING_PAGES.length, transform: [{ translateX: offset }] },
          ]}
        >
          {ONBOARDING_PAGES.map((model, index) => (
            <View
              key={model.title}
              style={{ width }}
              accessibilityElementsHidden={index !== page}
              importantForAccessibility={index === page ? 'auto' : 'no-hide-descendants'}
            >
              <CustomOnboardingWidget model={model} />
            </View>
          ))}
        </Animated.View>
      </View>
      <PageIndicator index={page} count={ONBOARDING_PAGES.length} />
      <View style={styles.buttons}>
        {onboardingButtons(page, ONBOARDING_PAGES.length).map((button) => (
          <View key={button}>{customButtonBigOne(t(button), press[button], button)}</View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  viewport: { flex: 1, overflow: 'hidden' },
  strip: { flex: 1, flexDirection: 'row' },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'center',
    gap: space[400],
    marginTop: space[500],
  },
});
