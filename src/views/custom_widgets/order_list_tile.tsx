import { memo, type ReactElement } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import type { OrderModel } from '../../models/order_model';
import { useTr } from '../../platform/localisation/use_tr';
import { customText } from './custom_text';
import { colors } from '../../design_tokens/theme';
import { radius, space } from '../../design_tokens/scale';

/** The tiles keep one height for the list's layout: their texts grow this far, no further. */
const TEXT_MAX_SCALE = 1.2;

export const ALL_SCANNED_COLOUR = colors.success;
export const NOT_ALL_SCANNED_COLOUR = colors.warning;
/** The space below each card. */
export const ORDER_TILE_GAP = 12;

/** A card's height for a screen width: room for six lines (the first two may wrap). */
export function orderTileHeight(screenWidth: number): number {
  // The floor of 132 wins on narrow screens: a width of 360 gives 129.6 and so 132, while 400
  // gives 144. The card's style uses this same function, so a list that computes row positions
  // from it, plus the gap, agrees with what is drawn.
  return Math.round(Math.max(132, screenWidth * 0.36));
}

/**
 * Four percent of the width, rounded and then held between 14 and 18: 320 gives 13 and is raised
 * to 14, 400 gives 16, 480 gives 19 and is cut to 18.
 */
function fontSizeFor(screenWidth: number): number {
  return Math.min(18, Math.max(14, Math.round(screenWidth * 0.04)));
}

/** Green once nothing is left to scan; yellow otherwise, also when the count is absent. */
export function stripColour(order: OrderModel): string {
  // The strict comparison matters: an undefined count is not 0, so an order with unknown progress
  // never shows as finished.
  return order.total_unscanned_products === 0 ? ALL_SCANNED_COLOUR : NOT_ALL_SCANNED_COLOUR;
}

/**
 * Tests for undefined and not for truthiness, so a real count of 0 is printed as "0" and only an
 * absent one leaves the space after the label blank.
 */
const countText = (count: number | undefined) => (count === undefined ? '' : String(count));

/**
 * memo compares the three props by identity. A tile is skipped on a list render only if the caller
 * passes the same order object and the same onTap function; an order changed in place would not be
 * noticed.
 */
const OrderListTile = memo(function OrderListTile(props: {
  order: OrderModel;
  onTap: () => void;
  waiting: number;
}) {
  const { order, onTap, waiting } = props;
  const t = useTr();
  // A hook rather than a prop, so a rotation or resize redraws the tile even when memo finds its
  // props unchanged.
  const { width } = useWindowDimensions();
  const fontSize = fontSizeFor(width);
  const title = `${t('order_number')}: ${order.order_number}`;
  return (
    <Pressable
      testID="orderListTile"
      accessibilityRole="button"
      onPress={onTap}
      style={({ pressed }) => [
        styles.card,
        { height: orderTileHeight(width) },
        pressed && styles.pressed,
      ]}
    >
      <View
        testID="orderListTileStrip"
        style={[styles.strip, { backgroundColor: stripColour(order) }]}
      />
      <View style={styles.lines}>
        {customText(title, fontSize, { weight: 700, maxLines: 2, maxScale: TEXT_MAX_SCALE })}
        {customText(`${t('total_products')}: ${countText(order.total_products)}`, fontSize, {
          maxLines: 2,
          maxScale: TEXT_MAX_SCALE,
        })}
        {customText(
          `${t('scanned_products')}: ${countText(order.total_scanned_products)}`,
          fontSize,
          { maxScale: TEXT_MAX_SCALE },
        )}
        {customText(
          `${t('unscanned_products')}: ${countText(order.total_unscanned_products)}`,
          fontSize,
          { maxScale: TEXT_MAX_SCALE },
        )}
      </View>
      {waiting > 0 ? (
        <View testID="pending_sync" style={styles.waiting}>
          {customText(`${t('pending_sync')}: ${waiting}`, 12, {
            weight: 600,
            color: colors.waitingInk,
            maxLines: 2,
          })}
        </View>
      ) : null}
    </Pressable>
  );
});

/** One order's card: the coloured strip and its number and counts; `waiting` markings noted. */
export function orderListTile(order: OrderModel, onTap: () => void, waiting = 0): ReactElement {
  // With the default of 0 for waiting, the badge is not rendered at all.
  return <OrderListTile order={order} onTap={onTap} waiting={waiting} />;
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    width: '100%',
    backgroundColor: colors.white,
    borderRadius: radius[250],
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: colors.border,
    shadowColor: colors.black,
    shadowOpacity: 0.08,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  pressed: { opacity: 0.85 },
  waiting: {
    position: 'absolute',
    right: 10,
    bottom: 10,
    maxWidth: '45%',
    paddingHorizontal: space[200],
    paddingVertical: space[100],
    borderRadius: radius[250],
    backgroundColor: colors.waitingSoft,
  },
  strip: { width: 10, height: '100%' },
  lines: {
    flex: 1,
    paddingHorizontal: space[350],
    paddingVertical: space[250],
    justifyContent: 'space-evenly',
  },
});
