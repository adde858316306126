import type { MarkResult, Outbox } from '../../services/outbox/outbox';

/**
 * A marking through the outbox, as the screens take it: one the outbox could not take at all
 * (it rejected) is not kept either, and the product stays unscanned. `onLeaving`: as for
 * `Outbox.mark`.
 */
export async function markThroughOutbox(
  outbox: Pick<Outbox, 'mark'>,
  customerId: number,
  lagerNumber: string,
  orderNumber: string,
  onLeaving?: () => void,
): Promise<MarkResult> {
  try {
    return await outbox.mark(customerId, lagerNumber, orderNumber, onLeaving);
  } catch (caught) {
    return { kind: 'notKept', caught };
  }
}
