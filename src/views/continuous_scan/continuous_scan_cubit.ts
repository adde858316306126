import type { Haptics } from '../../platform/haptics/haptics_types';
import type { NetworkRepository } from '../../services/network_repository';
import type { DioClientNetwork } from '../../services/networks/dio_client_network';
import type { ReadingCache } from '../../services/offline_reading/reading_cache';
import type { Outbox } from '../../services/outbox/outbox';
import { orderWithWaiting, waitingLagerNumbers } from '../../services/outbox/waiting_rules';
import { tr } from '../../platform/localisation/localisation';
import { ApiCubit } from '../../shared/cubit/api_cubit';
import { orderFailureMessage } from '../orders_list/order_list_cubit';
import {
  judgeRead,
  markingOutcome,
  type MarkingOutcome,
  newReads,
  type ReadVerdict,
  type Sightings,
} from './continuous_scan_rules';
import {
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
  readingCache: Pick<ReadingCache, 'keptProduct' | 'keepProduct'>;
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
  private note: ScanNote | null = null;
  /** The notes of the latest frame's reads, the panel's note last. */
  private frameNotes: ScanNote[] = [];
  private sightings: Sightings = new Map();
  private ready = false;

  constructor(deps: ContinuousScanDeps) {
    super(deps.networkRepository, deps.dioClientNetwork, new ContinuousScanLoading());
    this.deps = deps;
    this.now = deps.now ?? Date.now;
  }

  async load(): Promise<void> {
    await this.initDioClientCubit();
    try {
      const orders = await this.networkRepository.getOrderDetails(this.deps.customerId);
      const found = orders.find((candidate) => candidate.order_number === this.deps.orderNumber);
      if (!found) {
        this.emit(new ContinuousScanFailure(tr('order_not_found')));
        return;
      }
      await this.deps.outbox.load();
      const waiting = waitingLagerNumbers(
        this.deps.outbox.waitingOf(this.deps.customerId),
        this.deps.customerId,
      );
      const order = orderWithWaiting(found, waiting);
      this.scanned = new Set(order.is_scanned.filter((lager) => lager !== ''));
      this.unscanned = new Set(
        order.is_unscanned.filter((lager) => lager !== '' && !this.scanned.has(lager)),
      );
      this.total = this.scanned.size + this.unscanned.size;
      this.confirmed = this.scanned.size;
      this.ready = true;
      this.show();
    } catch (caught) {
      this.emit(new ContinuousScanFailure(orderFailureMessage(caught)));
    }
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

  /** A value typed in; returns what it stood for. */
  typedRead(value: string): ReadVerdict['kind'] | 'notReady' {
    if (!this.ready) return 'notReady';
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
    const outcome = markingOutcome(await outbox.mark(customerId, lagerNumber, orderNumber));
    const current = this.noteAbout(lagerNumber);
    if (outcome.kind === 'refused') {
      // Refused: it may be read again (once out of view and back).
      this.scanned.delete(lagerNumber);
      this.unscanned.add(lagerNumber);
      this.note = { kind: 'refused', lagerNumber, message: outcome.message };
    } else {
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
        : outcome.kind === 'alreadyScanned'
          ? { kind: 'alreadyScanned', lagerNumber }
          : { kind: 'marked', lagerNumber };
    const index = this.frameNotes.findIndex(
      (note) => note.kind === 'marking' && note.lagerNumber === lagerNumber,
    );
    if (index >= 0) {
      this.frameNotes = this.frameNotes.map((note, at) => (at === index ? settled : note));
    } else if (outcome.kind === 'refused') {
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
      ),
    );
  }
}
