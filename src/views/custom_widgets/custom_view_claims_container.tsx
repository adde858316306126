import { Pressable, StyleSheet, View, type ViewStyle } from 'react-native';

import type { ClaimNotificationModel } from '../../models/claim_notification_model';
import { tr } from '../../platform/localisation/localisation';
import type { TranslationKey } from '../../platform/localisation/translation_tables';
import { useTr } from '../../platform/localisation/use_tr';
import { customText } from './custom_text';
import { Shimmer, ShimmerBlock } from './shimmer';
import { colors } from '../../design_tokens/theme';
import { radius, space } from '../../design_tokens/scale';

export const claimColours = {
  accepted: colors.success,
  rejected: colors.danger,
  undecided: colors.warning,
} as const;

interface ClaimStatus {
  /**
   * A key rather than a text, so that the status does not depend on the language and each caller
   * translates it.
   */
  sentence: TranslationKey;
  colour: string;
}

/** Accepted or rejected only when exactly that flag is set; both or neither is undecided. */
export function claimStatus(
  claim: Pick<ClaimNotificationModel, 'is_accepted' | 'is_rejected'>,
): ClaimStatus {
  // With both flags true this test fails on `is_rejected` and the next one on `is_accepted`, so
  // the claim falls through to undecided. Testing one flag alone would show contradictory data as
  // a decision.
  if (claim.is_accepted && !claim.is_rejected) {
    return { sentence: 'your_claim_request_accepted', colour: claimColours.accepted };
  }
  if (claim.is_rejected && !claim.is_accepted) {
    return { sentence: 'your_claim_request_rejected', colour: claimColours.rejected };
  }
  return { sentence: 'no_update_on_claim_request', colour: claimColours.undecided };
}

/** The translated status sentence of a claim. */
export function getClaimNotificationText(claim: ClaimNotificationModel): string {
  // Uses plain `tr` rather than the hook, so it can be called outside a component; a string
  // already returned does not follow a later language change.
  return tr(claimStatus(claim).sentence);
}

/**
 * Least height of a card and exact height of a placeholder; a card whose sentence wraps over more
 * lines grows past it.
 */
const ROW_MIN_HEIGHT = 84;
const PLACEHOLDER_ROWS = 5;

/** One claim: the status strip, the lager number and the status sentence. */
export function CustomViewClaimsContainer(props: {
  claim: ClaimNotificationModel;
  onPress?: () => void;
}) {
  const { claim, onPress } = props;
  const t = useTr();
  const status = claimStatus(claim);
  const title = `${t('lager_number')}: ${claim.lager_number}`;
  const sentence = t(status.sentence);
  return (
    <Pressable
      testID="CustomViewClaimsContainer"
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View testID="ClaimStatusStrip" style={[styles.strip, { backgroundColor: status.colour }]} />
      <View style={styles.column}>
        {customText(title, 17, { weight: 700, maxLines: 2 })}
        <View style={styles.gap} />
        {customText(sentence, 15, { maxLines: 0, color: colors.darkGrey })}
      </View>
    </Pressable>
  );
}

// Hung on the component function itself, so that code holding only the component can ask for the
// sentence without rendering a card.
CustomViewClaimsContainer.getClaimNotificationText = getClaimNotificationText;

/** Five still boxes of a claim row's size under the sweep; also the notification list's. */
export function CustomViewClaimsShimmer() {
  // The rows are identical and never reordered, so the index is enough as a key.
  return (
    <Shimmer>
      <View testID="CustomViewClaimsShimmer" style={styles.placeholder} pointerEvents="none">
        {Array.from({ length: PLACEHOLDER_ROWS }, (_, index) => (
          <ShimmerBlock
            key={index}
            testID="ClaimRowPlaceholder"
            width="100%"
            height={ROW_MIN_HEIGHT}
            radius={10}
            style={styles.placeholderRow}
          />
        ))}
      </View>
    </Shimmer>
  );
}

/** A claim's card: white, rounded, a light shadow, its status strip at the left edge. */
export const claimCard: ViewStyle = {
  flexDirection: 'row',
  marginHorizontal: space[300],
  marginVertical: space[150],
  backgroundColor: colors.white,
  borderRadius: radius[250],
  overflow: 'hidden',
  shadowColor: colors.black,
  shadowOpacity: 0.12,
  shadowRadius: 4,
  shadowOffset: { width: 0, height: 1 },
  elevation: 2,
};

const styles = StyleSheet.create({
  card: { ...claimCard, minHeight: ROW_MIN_HEIGHT },
  pressed: { opacity: 0.85 },
  strip: { width: 8, alignSelf: 'stretch' },
  column: {
    flex: 1,
    justifyContent: 'center',
    paddingHorizontal: space[350],
    paddingVertical: space[300],
  },
  gap: { height: 6 },
  placeholder: { paddingVertical: space[150], paddingHorizontal: space[300] },
  placeholderRow: { marginVertical: space[150] },
});
