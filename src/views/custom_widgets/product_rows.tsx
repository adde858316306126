import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useTr } from '../../platform/localisation/use_tr';
import { customText } from './custom_text';
import { Shimmer, ShimmerBlock } from './shimmer';
import { colors } from '../../design_tokens/theme';
import { radius, space } from '../../design_tokens/scale';

/** The space below each row's card. */
export const PRODUCT_ROW_GAP = 10;
/** A card with one line of up to two lines. */
export const LAGER_CARD_HEIGHT = 64;
/** A card with the lager number and a small date below, each up to two lines. */
export const EXTRA_PRODUCT_CARD_HEIGHT = 84;
export const PRODUCT_LIST_PADDING = 16;

/** A row's card: "Lager number: …" and, when given, a small second line. */
export const LagerNumberRow = memo(function LagerNumberRow(props: {
  lagerNumber: string;
  onTap: () => void;
  /** The small second line (extra products' date). */
  detail?: string;
  /** A short note at the row's end (a marking waiting to be sent). */
  marker?: string;
  testID: string;
}) {
  const { lagerNumber, onTap, detail, marker, testID } = props;
  const t = useTr();
  const label = `${t('lager_number')}: ${lagerNumber}`;
  const height = detail === undefined ? LAGER_CARD_HEIGHT : EXTRA_PRODUCT_CARD_HEIGHT;
  return (
    <View style={[styles.cell, { height: height + PRODUCT_ROW_GAP }]}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        onPress={onTap}
        style={({ pressed }) => [styles.card, { height }, pressed && styles.pressed]}
      >
        {marker === undefined ? (
          customText(label, 16, { maxLines: 2, weight: 500 })
        ) : (
          <View style={styles.marked}>
            <View style={styles.markedLabel}>
              {customText(label, 16, { maxLines: 2, weight: 500 })}
            </View>
            <View testID="pending_sync" style={styles.marker}>
              {customText(marker, 12, { maxLines: 2, weight: 600, color: colors.waitingInk })}
            </View>
          </View>
        )}
        {detail === undefined ? null : (
          <View style={styles.detail}>
            {customText(detail, 12, { maxLines: 2, color: colors.textGrey })}
          </View>
        )}
      </Pressable>
    </View>
  );
});

/** Twelve blank cards of a row's size under the sweep; it does not scroll. */
export function ProductRowsShimmer(props: { cardHeight: number; testID: string }) {
  const { cardHeight, testID } = props;
  return (
    <View testID={testID} style={styles.shimmer}>
      <Shimmer>
        {Array.from({ length: 12 }, (_, index) => (
          <ShimmerBlock
            key={index}
            testID="ProductRowShimmer"
            width="100%"
            height={cardHeight}
            radius={10}
            style={styles.shimmerRow}
          />
        ))}
      </Shimmer>
    </View>
  );
}

const styles = StyleSheet.create({
  cell: { paddingHorizontal: PRODUCT_LIST_PADDING },
  marked: { flexDirection: 'row', alignItems: 'center', gap: space[200] },
  markedLabel: { flex: 1 },
  marker: {
    maxWidth: '45%',
    paddingHorizontal: space[200],
    paddingVertical: space[100],
    borderRadius: radius[250],
    backgroundColor: colors.waitingSoft,
  },
  card: {
    justifyContent: 'center',
    paddingHorizontal: space[400],
    backgroundColor: colors.white,
    borderRadius: radius[250],
    borderWidth: 1,
    borderColor: colors.border,
    shadowColor: colors.black,
    shadowOpacity: 0.08,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  pressed: { opacity: 0.85 },
  detail: { marginTop: space[100] },
  shimmer: {
    flex: 1,
    overflow: 'hidden',
    paddingHorizontal: PRODUCT_LIST_PADDING,
    paddingTop: PRODUCT_LIST_PADDING,
  },
  shimmerRow: { marginBottom: PRODUCT_ROW_GAP },
});
