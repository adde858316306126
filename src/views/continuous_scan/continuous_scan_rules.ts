import type { MarkResult } from '../../services/outbox/outbox';
import { isLagerNumber } from '../../models/lager_number';

/** What is known of the order while its delivery is checked. */
export interface ScanFacts {
  /** The order's products not yet scanned (waiting markings count as scanned). */
  readonly unscanned: ReadonlySet<string>;
  /** The order's products already scanned, before or in this session. */
  readonly scanned: ReadonlySet<string>;
}

/** What a value read by the camera or typed in stands for. */
export type ReadVerdict =
  | { kind: 'mark'; lagerNumber: string }
  | { kind: 'alreadyScanned'; lagerNumber: string }
  | { kind: 'notInOrder'; lagerNumber: string }
  | { kind: 'wrongLength'; value: string };

/** A value read or typed: trimmed, nine characters, then judged against the order. */
export function judgeRead(value: string, facts: ScanFacts): ReadVerdict {
  const lagerNumber = value.trim();
  if (!isLagerNumber(lagerNumber)) return { kind: 'wrongLength', value };
  if (facts.scanned.has(lagerNumber)) return { kind: 'alreadyScanned', lagerNumber };
  if (facts.unscanned.has(lagerNumber)) return { kind: 'mark', lagerNumber };
  return { kind: 'notInOrder', lagerNumber };
}

/** How a marking of a read product ended, as the panel tells it. */
export type MarkingOutcome =
  | { kind: 'marked' }
  | { kind: 'pending' }
  | { kind: 'alreadyScanned' }
  | { kind: 'refused'; message: string }
  | { kind: 'notKept' };

export function markingOutcome(result: MarkResult): MarkingOutcome {
  switch (result.kind) {
    case 'sent':
      return { kind: 'marked' };
    case 'kept':
      return { kind: 'pending' };
    case 'failed':
      // Marked meanwhile (another phone, or a lost reply sent again): nothing to do.
      return result.replyKind === 'alreadyMarked'
        ? { kind: 'alreadyScanned' }
        : { kind: 'refused', message: result.message };
    case 'notKept':
      return { kind: 'notKept' };
  }
}

/** A code is in view again only after it was out of sight this long. */
export const SAME_CODE_GAP_MS = 1_000;

/** When each code in view was last seen, by its value as read. */
export type Sightings = ReadonlyMap<string, number>;

/**
 * The new reads of a frame, each code once, in the order read: a code held in front of the
 * camera is read once; it is read again only after a gap without it, whatever else is in view.
 * Codes out of sight longer than the gap are forgotten.
 */
export function newReads(
  last: Sightings,
  values: readonly string[],
  now: number,
): { reads: string[]; sightings: Sightings } {
  const sightings = new Map<string, number>();
  for (const [value, seenAt] of last) {
    if (now - seenAt <= SAME_CODE_GAP_MS) sightings.set(value, seenAt);
  }
  const reads: string[] = [];
  for (const value of values) {
    if (!sightings.has(value) && !reads.includes(value)) reads.push(value);
  }
  for (const value of values) sightings.set(value, now);
  return { reads, sightings };
}
