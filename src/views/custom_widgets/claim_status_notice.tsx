import { Pressable, StyleSheet, View } from 'react-native';

import { colors } from '../../design_tokens/theme';
import { useAnnounce } from '../../platform/accessibility/use_announce';
import { useTr } from '../../platform/localisation/use_tr';
import type { ClaimDecision } from '../../services/claim_status/claim_status_rules';
import { NavigationUtil } from '../../services/utils/navigation_util';
import { useClaimWatch } from '../../shared/claim_status/use_claim_watch';
import { AppIcon } from './app_icon';
import { customText } from './custom_text';
import { decisionText } from './claim_status_texts';
import { radius, space } from '../../design_tokens/scale';

const STRIP = { accepted: colors.success, rejected: colors.danger } as const;

/**
 * One decision: its sentence opens the claim's page, the cross closes the notice. Read out once
 * through the app's live region (a role of alert as well would have it read twice).
 */
export function ClaimStatusNotice(props: {
  decision: ClaimDecision;
  onOpen: () => void;
  onDismiss: () => void;
}) {
  const t = useTr();
  const text = decisionText(props.decision);
  useAnnounce(text, 'assertive');
  return (
    <View testID="ClaimStatusNotice" style={styles.bar}>
      <View
        style={[styles.strip, { backgroundColor: STRIP[props.decision.status] }]}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      />
      <Pressable
        testID="ClaimStatusNoticeOpen"
        accessibilityRole="button"
        accessibilityLabel={text}
        accessibilityHint={t('claim_details')}
        onPress={props.onOpen}
        style={({ pressed }) => [styles.text, pressed && styles.pressed]}
      >
        {customText(text, 15, { color: colors.white, weight: 600, maxLines: 0 })}
      </Pressable>
      <Pressable
        testID="ClaimStatusNoticeDismiss"
        accessibilityRole="button"
        accessibilityLabel={t('dismiss')}
        onPress={props.onDismiss}
        hitSlop={4}
        style={({ pressed }) => [styles.close, pressed && styles.pressed]}
      >
        <AppIcon name="close" size={22} color={colors.white} />
      </Pressable>
    </View>
  );
}

/** Below the pages, as the update notice: the first decision not yet closed, one at a time. */
export function ClaimStatusNoticeSlot() {
  const [watch, state] = useClaimWatch();
  const decision = state.notices[0];
  if (!decision) return null;
  const open = () => {
    watch.opened(decision.lagerNumber);
    void NavigationUtil.push({}, 'claimDetailsScreen', decision.lagerNumber);
  };
  return (
    <ClaimStatusNotice
      key={`${decision.lagerNumber}:${decision.status}:${state.notices.length}`}
      decision={decision}
      onOpen={open}
      onDismiss={() => watch.dismissNotice()}
    />
  );
}

/** A claim's decision the customer has not opened yet. */
export function ClaimDecisionMark(props: { lagerNumber: string }) {
  const t = useTr();
  return (
    <View testID={`ClaimDecisionMark-${props.lagerNumber}`} style={styles.mark}>
      {customText(t('claim_decision_new'), 13, { color: colors.white, weight: 700 })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'stretch',
    backgroundColor: colors.ink,
  },
  strip: { width: 8 },
  text: {
    flex: 1,
    justifyContent: 'center',
    paddingHorizontal: space[350],
    paddingVertical: space[300],
    minHeight: 48,
  },
  close: { width: 48, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.8 },
  mark: {
    alignSelf: 'flex-start',
    marginHorizontal: space[500],
    marginTop: space[50],
    paddingHorizontal: space[250],
    paddingVertical: space[75],
    borderRadius: radius[300],
    backgroundColor: colors.error,
  },
});
