import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useReduceMotion } from '../../platform/accessibility/reduce_motion';
import { useTr } from '../../platform/localisation/use_tr';
import { colors } from '../../design_tokens/theme';
import { AppIcon } from '../custom_widgets/app_icon';
import { customText } from '../custom_widgets/custom_text';
import { PendingSyncNote } from '../offline/pending_sync_note';
import { useIsWaiting, useOutboxState } from '../offline/use_outbox';
import type { MissingProduct } from './continuous_scan_state';
import { space } from '../../design_tokens/scale';

/** How long a product just read stays on the list with its tick. */
export const LEAVING_MS = 700;

function MissingRow(props: { product: MissingProduct; leaving: boolean }) {
  const t = useTr();
  const { product, leaving } = props;
  const waiting = useIsWaiting(product.lagerNumber);
  const about = [product.brand, product.productGroup].filter(Boolean).join(' · ');
  return (
    <View testID={`MissingProduct-${product.lagerNumber}`} style={styles.row}>
      <View style={styles.text}>
        {customText(`${t('lager_number')}: ${product.lagerNumber}`, 15, {
          weight: 700,
          maxLines: 2,
        })}
        {about ? customText(about, 13, { color: colors.darkGrey, maxLines: 2 }) : null}
      </View>
      {leaving && waiting ? <PendingSyncNote /> : null}
      {leaving && !waiting ? (
        <AppIcon
          testID="MissingProductTick"
          name="check-circle"
          size={24}
          color={colors.success}
          accessibilityLabel={t('scanned_product')}
        />
      ) : null}
    </View>
  );
}

/**
 * The order's products still missing, under the camera; one just read leaves with a short tick
 * (at once with reduced motion), one whose marking waits on the device stays, with
 * "pending_sync", until the server has it. It scrolls on its own, the camera stays put.
 */
export function ContinuousScanMissing(props: {
  orderNumber: string;
  missing: readonly MissingProduct[];
  known: ReadonlyMap<string, MissingProduct>;
}) {
  const reduceMotion = useReduceMotion();
  const { waiting } = useOutboxState();
  const [leaving, setLeaving] = useState<ReadonlyMap<string, MissingProduct>>(new Map());
  const before = useRef<readonly MissingProduct[]>(props.missing);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const now = new Set(props.missing.map((p) => p.lagerNumber));
    const gone = before.current.filter((p) => !now.has(p.lagerNumber));
    before.current = props.missing;
    if (gone.length === 0 || reduceMotion) return;
    setLeaving((current) => new Map([...current, ...gone.map((p) => [p.lagerNumber, p] as const)]));
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setLeaving((current) => {
        const next = new Map(current);
        for (const p of gone) if (next.get(p.lagerNumber) === p) next.delete(p.lagerNumber);
        return next;
      });
    }, LEAVING_MS);
    timers.current.add(timer);
  }, [props.missing, reduceMotion]);
  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);

  const missing = new Set(props.missing.map((p) => p.lagerNumber));
  const waitingHere = waiting
    .filter((entry) => entry.orderNumber === props.orderNumber && !missing.has(entry.lagerNumber))
    .map(({ lagerNumber }) => props.known.get(lagerNumber) ?? { lagerNumber });
  const listed = new Set([...missing, ...waitingHere.map((p) => p.lagerNumber)]);
  const shown = [
    ...props.missing.map((product) => ({ product, leaving: false })),
    ...waitingHere.map((product) => ({ product, leaving: true })),
    ...[...leaving.values()]
      .filter((p) => !listed.has(p.lagerNumber))
      .map((product) => ({ product, leaving: true })),
  ];
  if (shown.length === 0) return null;
  return (
    <ScrollView testID="ContinuousScanMissing" style={styles.list}>
      {shown.map(({ product, leaving: isLeaving }) => (
        <MissingRow key={product.lagerNumber} product={product} leaving={isLeaving} />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  // Three rows, so that a small phone still shows the camera's window above them.
  list: { maxHeight: 3 * 48, backgroundColor: colors.white },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[250],
    minHeight: 48,
    paddingHorizontal: space[400],
    paddingVertical: space[100],
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  text: { flex: 1 },
});
