import type { OrderDetailsModel } from '../../models/order_details_model';
import type { Haptics } from '../../platform/haptics/haptics_types';
import type { NetworkRepository } from '../../services/network_repository';
import type { DioClientNetwork } from '../../services/networks/dio_client_network';
import type { ReadingCache } from '../../services/offline_reading/reading_cache';
import { showsKept } from '../../services/offline_reading/reading_rules';
import type { Outbox } from '../../services/outbox/outbox';
import { orderWithWaiting, waitingLagerNumbers } from '../../services/outbox/waiting_rules';
import { tr } from '../../platform/localisation/localisation';
import { ApiCubit } from '../../shared/cubit/api_cubit';
import { markThroughOutbox } from '../offline/mark_through_outbox';
import { readWithPatience } from '../offline/read_with_patience';
import { ReloadWhenBack } from '../offline/reload_when_back';
import { orderFailureMessage } from '../../services/networks/order_failure_message';
import {
  judgeRead,
  markingOutcome,
  type MarkingOutcome,
  newReads,
  type ReadVerdict,
  type Sightings,
} from './continuous_scan_rules';
import {
  type MissingProduct,
  ContinuousScanFailure,
  ContinuousScanLoading,
  ContinuousScanReady,
  type ContinuousScanState,
  type ScanNote,
} from './continuous_scan_state';

export interface ContinuousScanDeps {
  networkRepository: NetworkRepository;
  dioClientNetwork: DioClientNetwork;
  outbox: Outbox;
  haptics: Haptics;
  /** The customer's products kept on the device for reading offline. */
  readingCache: Pick<ReadingCache, 'keptOrder' | 'keptProduct' | 'keepProduct'>;
  customerId: number;
  orderNumber: string;
  now?: () => number;
}

/**
 * One delivery check: the order's products, each value read judged against them, the products
 * to mark sent through the outbox without holding up the next read.
 */
export class ContinuousScanCubit extends ApiCubit<ContinuousScanState> {
  private readonly deps: ContinuousScanDeps;
  private readonly now: () => number;
  private scanned = new Set<string>();
  private unscanned = new Set<string>();
  /** Confirmed markings and products scanned before: what the count shows. */
  private confirmed = 0;
  private total = 0;
  /** The order's products as it lists them: the missing ones are shown in this order. */
  private inOrder: string[] = [];
  /** Brand and product group of the order's products, as the device keeps them. */
  private readonly known = new Map<string, MissingProduct>();
  private note: ScanNote | null = null;
  /** The notes of the latest frame's reads, the panel's note last. */
  private frameNotes: ScanNote[] = [];
  private sightings: Sightings = new Map();
  private ready = false;
  /** Values typed while the order was still being read: handled once it is. */
  private typedEarly: string[] = [];
  /**
   * Products counted as scanned while their marking waits on the device, with that marking's
   * place in the outbox (`seq`): the outcome of that marking decides, not the notices.
   */
  private readonly waitingHere = new Map<string, number | undefined>();
  private stopFollowing: (() => void) | null = null;
  /** When the order shown was fetched, while it is the one kept on the device. */
  private fetchedAt: number | undefined;
  private readonly whenBack = new ReloadWhenBack(() => void this.read());

  constructor(deps: ContinuousScanDeps) {
    super(deps.networkRepository, deps.dioClientNetwork, new ContinuousScanLoading());
    this.deps = deps;
    this.now = deps.now ?? Date.now;
  }

  /** Reads the order, kept or from the server, waiting a marking's patience at most. */
  load(): Promise<void> {
    return this.read();
  }

  private async read(): Promise<void> {
    await this.initDioClientCubit();
    const { customerId, orderNumber, readingCache } = this.deps;
    try {
      // A reply slower than a marking's patience: the kept order meanwhile, with its banner.
      const orders = await readWithPatience(
        this.networkRepository.getOrderDetails(customerId),
        () => readingCache.keptOrder(customerId, orderNumber),
        (kept) => void this.adopt(kept.value, kept.fetchedAt),
      );
      const found = orders.find((candidate) => candidate.order_number === orderNumber);
      if (found) await this.adopt(found, undefined);
      else if (!this.ready) this.failed(tr('order_not_found'));
    } catch (caught) {
      // Without a connection, the order as it was kept, as the order details show it.
      const kept = showsKept(caught)
        ? await readingCache.keptOrder(customerId, orderNumber)
        : undefined;
      if (kept) await this.adopt(kept.value, kept.fetchedAt);
      else if (!this.ready) this.failed(orderFailureMessage(caught));
    }
  }

  /**
   * Takes in the order as read (`fetchedAt` when kept on the device): its lists, with the
   * markings waiting on the device and those made in this scan counted as scanned.
   */
  private async adopt(found: OrderDetailsModel, fetchedAt: number | undefined): Promise<void> {
    const { customerId, outbox } = this.deps;
    try {
      await outbox.load();
    } catch {
      // The device's outbox could not be read: the order's own lists are all there is to go by.
    }
    const waitingNow = waitingLagerNumbers(outbox.waitingOf(customerId), customerId);
    const order = orderWithWaiting(found, waitingNow);
    const underWay = this.scanned.size - this.confirmed;
    const scanned = new Set([...order.is_scanned.filter((lager) => lager !== ''), ...this.scanned]);
    this.scanned = scanned;
    this.unscanned = new Set(
      order.is_unscanned.filter((lager) => lager !== '' && !scanned.has(lager)),
    );
    for (const lager of waitingNow) {
      if (scanned.has(lager) && !this.waitingHere.has(lager)) this.followWaiting(lager);
    }
    this.total = scanned.size + this.unscanned.size;
    this.inOrder = [...order.is_scanned, ...order.is_unscanned].filter((lager) => lager !== '');
    void this.learnMissing();
    this.confirmed = scanned.size - underWay;
    this.fetchedAt = fetchedAt;
    const first = !this.ready;
    this.ready = true;
    if (first) this.stopFollowing = outbox.subscribe(() => this.outboxChanged());
    this.show();
    const typed = this.typedEarly;
    this.typedEarly = [];
    for (const value of typed) this.typedNow(value);
  }

  override close(): void {
    this.stopFollowing?.();
    this.stopFollowing = null;
    this.whenBack.end();
    super.close();
  }

  protected override emit(state: ContinuousScanState): void {
    super.emit(state);
    this.whenBack.follow(state instanceof ContinuousScanReady && state.fetchedAt !== undefined);
  }

  /**
   * The values of one frame, each judged once: a code still in view from the frames before is
   * not read again.
   */
  cameraReads(values: readonly string[]): void {
    if (!this.ready) return;
    const { reads, sightings } = newReads(this.sightings, values, this.now());
    this.sightings = sightings;
    if (reads.length === 0) return;
    const notes: ScanNote[] = [];
    for (const value of reads) {
      this.judge(value);
      if (this.note) notes.push(this.note);
    }
    this.frameNotes = notes;
    this.show();
  }

  /**
   * A value typed in; returns what it stood for. One typed while the order is still read is
   * handled once it is; after a failed read it is refused (`failed`).
   */
  typedRead(value: string): ReadVerdict['kind'] | 'later' | 'failed' {
    if (this.state instanceof ContinuousScanFailure) return 'failed';
    if (!this.ready) {
      this.typedEarly.push(value);
      return 'later';
    }
    return this.typedNow(value);
  }

  private typedNow(value: string): ReadVerdict['kind'] {
    const kind = this.judge(value);
    this.frameNotes = this.note ? [this.note] : [];
    this.show();
    return kind;
  }

  private judge(value: string): ReadVerdict['kind'] {
    const verdict = judgeRead(value, { scanned: this.scanned, unscanned: this.unscanned });
    switch (verdict.kind) {
      case 'mark':
        this.unscanned.delete(verdict.lagerNumber);
        this.scanned.add(verdict.lagerNumber);
        this.note = { kind: 'marking', lagerNumber: verdict.lagerNumber };
        this.deps.haptics.tick();
        void this.mark(verdict.lagerNumber);
        void this.describe(verdict.lagerNumber);
        break;
      case 'alreadyScanned':
        this.note = { kind: 'alreadyScanned', lagerNumber: verdict.lagerNumber };
        break;
      case 'notInOrder':
        this.note = { kind: 'notInOrder', lagerNumber: verdict.lagerNumber };
        this.deps.haptics.warning();
        break;
      case 'wrongLength':
        this.note = { kind: 'wrongLength', value: verdict.value };
        break;
    }
    return verdict.kind;
  }

  private async mark(lagerNumber: string): Promise<void> {
    const { outbox, customerId, orderNumber } = this.deps;
    const outcome = markingOutcome(
      await markThroughOutbox(outbox, customerId, lagerNumber, orderNumber),
    );
    const current = this.noteAbout(lagerNumber);
    if (outcome.kind === 'refused' || outcome.kind === 'notKept') {
      // Not marked: it may be read again (once out of view and back).
      this.scanned.delete(lagerNumber);
      this.unscanned.add(lagerNumber);
      this.note =
        outcome.kind === 'refused'
          ? { kind: 'refused', lagerNumber, message: outcome.message }
          : { kind: 'notKept', lagerNumber };
    } else {
      if (outcome.kind === 'pending') this.followWaiting(lagerNumber);
      this.confirmed += 1;
      if (current?.kind === 'marking') {
        this.note =
          outcome.kind === 'alreadyScanned'
            ? { kind: 'alreadyScanned', lagerNumber }
            : { ...current, kind: 'marked' };
      }
    }
    this.settleFrameNote(lagerNumber, outcome);
    this.show();
  }

  /** A marking of the latest frame has ended: its note there tells how. */
  private settleFrameNote(lagerNumber: string, outcome: MarkingOutcome): void {
    const settled: ScanNote =
      outcome.kind === 'refused'
        ? { kind: 'refused', lagerNumber, message: outcome.message }
        : outcome.kind === 'notKept'
          ? { kind: 'notKept', lagerNumber }
          : outcome.kind === 'alreadyScanned'
            ? { kind: 'alreadyScanned', lagerNumber }
            : { kind: 'marked', lagerNumber };
    const index = this.frameNotes.findIndex(
      (note) => note.kind === 'marking' && note.lagerNumber === lagerNumber,
    );
    if (index >= 0) {
      this.frameNotes = this.frameNotes.map((note, at) => (at === index ? settled : note));
    } else if (outcome.kind === 'refused' || outcome.kind === 'notKept') {
      this.frameNotes = [settled];
    }
  }

  /** The product's group and brand, kept on the device or else from the server, once known. */
  private async describe(lagerNumber: string): Promise<void> {
    const { customerId, readingCache } = this.deps;
    try {
      let product = (await readingCache.keptProduct(customerId, lagerNumber))?.value;
      if (!product) {
        product = await this.networkRepository.fetchProductDetails(customerId, lagerNumber);
        void readingCache.keepProduct(customerId, lagerNumber, product);
      }
      const current = this.noteAbout(lagerNumber);
      if (product.product_group === '' || !current) return;
      if (current.kind !== 'marking' && current.kind !== 'marked') return;
      this.note = { ...current, productGroup: product.product_group, brand: product.brand };
      this.show();
    } catch {
      // Neither kept nor a reply: the panel shows the lager number alone.
    }
  }

  private followWaiting(lagerNumber: string): void {
    const marking = this.deps.outbox
      .waitingOf(this.deps.customerId)
      .find((entry) => entry.lagerNumber === lagerNumber);
    this.waitingHere.set(lagerNumber, marking?.seq);
  }

  /** A waiting marking sent meanwhile stays counted; one the server refused is unscanned again. */
  private outboxChanged(): void {
    const { outbox, customerId } = this.deps;
    const waitingNow = waitingLagerNumbers(outbox.waitingOf(customerId), customerId);
    let changed = false;
    for (const [lager, seq] of [...this.waitingHere]) {
      if (waitingNow.has(lager)) {
        // Its place may be given anew once the device's outbox is read.
        this.followWaiting(lager);
        continue;
      }
      const taken = outbox
        .takenOf(customerId)
        .some((entry) => entry.lagerNumber === lager && (seq === undefined || entry.seq === seq));
      if (taken) {
        this.waitingHere.delete(lager);
        continue;
      }
      // The outbox lists a refusal before it forgets the marking; an earlier notice of the
      // product is replaced by it.
      const refusal = outbox.notSentOf(customerId).find((entry) => entry.lagerNumber === lager);
      if (!refusal) continue;
      this.waitingHere.delete(lager);
      this.scanned.delete(lager);
      this.unscanned.add(lager);
      this.confirmed -= 1;
      this.note = { kind: 'refused', lagerNumber: lager, message: refusal.message };
      changed = true;
    }
    if (changed) this.show();
  }

  /** What the device keeps of the missing products, shown on their rows once read. */
  private async learnMissing(): Promise<void> {
    const { customerId, readingCache } = this.deps;
    let learnt = false;
    for (const lagerNumber of [...this.unscanned]) {
      if (this.known.has(lagerNumber)) continue;
      const product = (
        await readingCache.keptProduct(customerId, lagerNumber).catch(() => undefined)
      )?.value;
      this.known.set(lagerNumber, {
        lagerNumber,
        brand: product?.brand || undefined,
        productGroup: product?.product_group || undefined,
      });
      learnt = true;
    }
    if (learnt && this.ready) this.show();
  }

  private missing(): MissingProduct[] {
    const place = (lager: string) => {
      const index = this.inOrder.indexOf(lager);
      return index === -1 ? Number.MAX_SAFE_INTEGER : index;
    };
    return [...this.unscanned]
      .sort((a, b) => place(a) - place(b))
      .map((lagerNumber) => this.known.get(lagerNumber) ?? { lagerNumber });
  }

  private failed(message: string): void {
    this.typedEarly = [];
    this.emit(new ContinuousScanFailure(message));
  }

  private noteAbout(lagerNumber: string): ScanNote | null {
    const note = this.note;
    return note && 'lagerNumber' in note && note.lagerNumber === lagerNumber ? note : null;
  }

  private show(): void {
    this.emit(
      new ContinuousScanReady(
        this.deps.orderNumber,
        this.total,
        this.confirmed,
        this.note,
        this.frameNotes,
        this.fetchedAt,
        this.missing(),
        new Map(this.known),
      ),
    );
  }
}
