import { StyleSheet, View } from 'react-native';

import { useAnnounce } from '../../platform/accessibility/use_announce';
import type { TranslationKey } from '../../platform/localisation/translation_tables';
import { useTr } from '../../platform/localisation/use_tr';
import { AppIcon } from '../custom_widgets/app_icon';
import { customButtonBigOne } from '../custom_widgets/custom_button';
import { customText } from '../custom_widgets/custom_text';
import { colors } from '../../design_tokens/theme';
import { PendingSyncNote } from '../offline/pending_sync_note';
import { useIsWaiting } from '../offline/use_outbox';
import type { ContinuousScanReady, ScanNote } from './continuous_scan_state';
import { radius, space } from '../../design_tokens/scale';

/**
 * Serves both stages of a marking, so the group and brand can appear while the reply is still
 * awaited. They are optional because the cubit looks them up separately and adds them to the note
 * when they arrive.
 */
function MarkedNote({ note }: { note: Extract<ScanNote, { kind: 'marking' | 'marked' }> }) {
  const t = useTr();
  // Asked of the outbox, since the note cannot tell: a marking kept on the device also becomes a
  // `marked` note.
  const waiting = useIsWaiting(note.lagerNumber);
  return (
    <View testID={note.kind === 'marked' ? 'ScanNoteMarked' : 'ScanNoteMarking'}>
      {customText(`${t('lager_number')}: ${note.lagerNumber}`, 18, {
        weight: 700,
        maxLines: 3,
        testID: 'ScanNoteLagerNumber',
      })}
      {note.productGroup
        ? customText(`${t('product_group')}: ${note.productGroup}`, 14, {
            color: colors.darkGrey,
            maxLines: 3,
          })
        : null}
      {note.brand
        ? customText(`${t('brand')}: ${note.brand}`, 14, { color: colors.darkGrey, maxLines: 3 })
        : null}
      {waiting ? <PendingSyncNote /> : null}
    </View>
  );
}

/**
 * With `warning` the second style comes later in the array, so its background replaces the one of
 * `notice` while padding and radius stay.
 */
function Notice(props: { testID: string; text: string; detail?: string; warning?: boolean }) {
  return (
    <View testID={props.testID} style={[styles.notice, props.warning && styles.warning]}>
      {customText(props.text, 17, { weight: 700, color: colors.ink, maxLines: 3 })}
      {props.detail ? customText(props.detail, 14, { color: colors.inkMuted, maxLines: 3 }) : null}
    </View>
  );
}

/** What a screen reader says of a read, once its outcome is known; `count` is the panel's. */
export function noteAnnouncement(
  note: ScanNote,
  t: (key: TranslationKey) => string,
  count: string,
): { text: string; urgent: boolean } {
  // A `wrongLength` note carries `value` instead of `lagerNumber`, hence the `in` check before the
  // number is read.
  const lager = 'lagerNumber' in note ? `${t('lager_number')}: ${note.lagerNumber}` : '';
  switch (note.kind) {
    // The outcome is still open, so the text stays empty until the note changes to another kind.
    case 'marking':
      return { text: '', urgent: false };
    // The count belongs here because a marked product is what raises it.
    case 'marked':
      return { text: `${lager}. ${count}`, urgent: false };
    case 'alreadyScanned':
      return { text: `${t('already_scanned')}. ${lager}`, urgent: false };
    case 'notInOrder':
      return { text: `${t('not_in_order')}. ${lager}`, urgent: true };
    case 'refused':
      return { text: `${lager}. ${note.message}`, urgent: true };
    case 'notKept':
      return { text: `${t('marking_not_kept')} ${lager}`, urgent: true };
    case 'wrongLength':
      return { text: t('scan_correct'), urgent: true };
  }
}

/**
 * What a screen reader says of the reads of one frame: each read, once every marking among them
 * has ended, and the count once.
 */
export function frameAnnouncement(
  notes: readonly ScanNote[],
  t: (key: TranslationKey) => string,
  count: string,
): { text: string; urgent: boolean } {
  // A single read keeps the wording of noteAnnouncement. An empty list passes this line and ends
  // below as an empty text.
  const [only] = notes;
  if (only && notes.length === 1) return noteAnnouncement(only, t, count);
  // One open marking holds back the whole frame; otherwise the text would change, and be spoken
  // again, as each reply came in.
  if (notes.some((note) => note.kind === 'marking')) return { text: '', urgent: false };
  // Marked products are worded here without the count, which noteAnnouncement would repeat after
  // each of them.
  const spoken = notes.map((note) =>
    note.kind === 'marked'
      ? { text: `${t('lager_number')}: ${note.lagerNumber}`, urgent: false }
      : noteAnnouncement(note, t, count),
  );
  const parts = spoken.map((part) => part.text);
  // With 100000002 marked, 200000001 not in the order and 100000003 marked, the count follows
  // once, after the third product.
  if (notes.some((note) => note.kind === 'marked')) parts.push(count);
  // One urgent read makes the joined text urgent as a whole.
  return { text: parts.join('. '), urgent: spoken.some((part) => part.urgent) };
}

function Note({ note }: { note: ScanNote }) {
  const t = useTr();
  const lager = (value: string) => `${t('lager_number')}: ${value}`;
  switch (note.kind) {
    // Both kinds return the same component in the same place, so React updates the view when the
    // reply comes instead of mounting a new one.
    case 'marking':
    case 'marked':
      return <MarkedNote note={note} />;
    case 'alreadyScanned':
      return (
        <Notice
          testID="already_scanned"
          text={t('already_scanned')}
          detail={lager(note.lagerNumber)}
        />
      );
    case 'notInOrder':
      return (
        <Notice
          testID="not_in_order"
          text={t('not_in_order')}
          detail={lager(note.lagerNumber)}
          warning
        />
      );
    case 'refused':
      return (
        <View testID="ScanNoteRefused">
          {customText(lager(note.lagerNumber), 16, { weight: 700, maxLines: 3 })}
          {customText(note.message, 14, { color: colors.error, maxLines: 4 })}
        </View>
      );
    case 'notKept':
      return (
        <Notice
          testID="marking_not_kept"
          text={t('marking_not_kept')}
          detail={lager(note.lagerNumber)}
          warning
        />
      );
    case 'wrongLength':
      return <Notice testID="scan_correct" text={t('scan_correct')} />;
  }
}

/**
 * The order number, how many of its products are scanned, and what the reads of the latest
 * frame were; once every product is scanned or waiting, the finished state in its place.
 */
export function ContinuousScanPanel(props: {
  state: ContinuousScanReady;
  onFinish: () => void;
  onReport: () => void;
}) {
  const { state } = props;
  const t = useTr();
  const key: TranslationKey = 'scanned_count';
  const count = t(key, { scanned: state.scanned, total: state.total });
  const spoken =
    state.frameNotes.length > 1
      ? frameAnnouncement(state.frameNotes, t, count)
      : state.note
        ? noteAnnouncement(state.note, t, count)
        : null;
  useAnnounce(spoken?.text ?? null, spoken?.urgent ? 'assertive' : 'polite');
  useAnnounce(state.complete ? `${t('order_complete')} ${count}` : null);
  const head = (
    <View style={styles.head}>
      {customText(`${t('order_number')}: ${state.orderNumber}`, 15, {
        color: colors.darkGrey,
        maxLines: 3,
      })}
      {customText(count, 16, {
        weight: 700,
        maxLines: 3,
        testID: 'scanned_count',
      })}
    </View>
  );
  if (state.complete) {
    return (
      <View testID="ContinuousScanPanel" style={styles.panel}>
        <View testID="ContinuousScanDone" style={styles.done}>
          <AppIcon name="check-circle" size={40} color={colors.success} />
          <View testID="order_complete">
            {customText(t('order_complete'), 18, {
              color: colors.ink,
              weight: 700,
              align: 'center',
              maxLines: 3,
            })}
          </View>
          {head}
          <View style={styles.actions}>
            {customButtonBigOne(t('delivery_report'), props.onReport, 'delivery_report')}
            {customButtonBigOne(t('finish_scan'), props.onFinish, 'finish_scan')}
          </View>
        </View>
      </View>
    );
  }
  // Every read of the latest frame is named, the panel's own note last.
  const notes = state.frameNotes.length > 1 ? state.frameNotes : state.note ? [state.note] : [];
  return (
    <View testID="ContinuousScanPanel" style={styles.panel}>
      {head}
      {notes.map((note, index) => (
        <Note key={index} note={note} />
      ))}
      <View style={styles.complete}>
        {customButtonBigOne(t('finish_scan'), props.onFinish, 'finish_scan')}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { backgroundColor: colors.white, padding: space[350], gap: space[200] },
  head: { gap: space[50] },
  notice: { borderRadius: radius[250], padding: space[250], backgroundColor: colors.pressed },
  warning: { backgroundColor: colors.warning },
  complete: { alignItems: 'center', gap: space[200], paddingTop: space[100] },
  done: { alignItems: 'center', gap: space[250], paddingVertical: space[200] },
  actions: { alignItems: 'center', gap: space[250] },
});
