import type { ProductScanLagerModel } from '../../models/product_scan_lager_model';
import type { NetworkRepository } from '../../services/network_repository';
import type { DioClientNetwork } from '../../services/networks/dio_client_network';
import { failureMessage } from '../../services/networks/failure_message';
import type { ReadingCache } from '../../services/offline_reading/reading_cache';
import type { MarkResult, Outbox } from '../../services/outbox/outbox';
import { showsKept } from '../../services/offline_reading/reading_rules';
import { ApiCubit } from '../../shared/cubit/api_cubit';
import { takeProductReadAhead } from '../../shared/product_read_ahead';
import { markThroughOutbox } from '../offline/mark_through_outbox';
import { readWithPatience } from '../offline/read_with_patience';
import { ReloadWhenBack } from '../offline/reload_when_back';
import {
  ProductDetailsFailureState,
  ProductDetailsInitial,
  type ProductDetailsState,
  ProductDetailsSuccessState,
  shownProduct,
} from './product_details_state';

/** A state in which a scanned product is marked: its details, or no reply from the server. */
function letsMark(state: ProductDetailsState): boolean {
  return (
    state instanceof ProductDetailsSuccessState ||
    (state instanceof ProductDetailsFailureState && state.noReply)
  );
}

/**
 * The longest a scanned product's page waits for its marking's request to leave: the marking
 * may first wait its turn to be kept (another tab keeping or removing a record).
 */
export const MARKING_LEAVES_WITHIN_MS = 100;

export class ProductDetailsCubit extends ApiCubit<ProductDetailsState> {
  private shown: { customerId: number; lagerNumber: string } | undefined;
  private markWhenArrived: ((leaving: () => void) => void) | null = null;
  /** States held back while a marking's request leaves. */
  private held: ProductDetailsState[] | null = null;
  private heldTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly whenBack = new ReloadWhenBack(() => {
    if (this.shown)
      void this.fetch(this.shown.customerId, this.shown.lagerNumber, undefined, false);
  });

  constructor(
    networkRepository: NetworkRepository,
    dioClientNetwork: DioClientNetwork,
    private readonly readingCache: ReadingCache,
    private readonly outbox: Outbox,
  ) {
    super(networkRepository, dioClientNetwork, new ProductDetailsInitial());
  }

  fetchProductDetails(customerId: number, lagerNumber: string): Promise<void> {
    return this.fetch(customerId, lagerNumber, undefined);
  }

  /**
   * Reads a scanned product and calls `mark` once, with the first state that lets it be marked,
   * before that state is shown: drawing the product's page waits until `mark` calls `leaving`
   * (its request has left, or none will go), at most `MARKING_LEAVES_WITHIN_MS`.
   */
  fetchScannedProduct(
    customerId: number,
    lagerNumber: string,
    mark: (leaving: () => void) => void,
  ): Promise<void> {
    this.markWhenArrived = mark;
    const ahead = takeProductReadAhead(customerId, lagerNumber);
    return this.fetch(customerId, lagerNumber, undefined, true, ahead);
  }

  /** Reads the product shown again: it stays on show meanwhile and when the read fails. */
  readProductAgain(customerId: number, lagerNumber: string): Promise<void> {
    return this.fetch(customerId, lagerNumber, shownProduct(this.state));
  }

  override close(): void {
    clearTimeout(this.heldTimer);
    this.held = null;
    this.markWhenArrived = null;
    this.whenBack.end();
    super.close();
  }

  protected override emit(state: ProductDetailsState): void {
    if (this.held) {
      this.held.push(state);
      return;
    }
    const mark = this.markWhenArrived;
    if (mark && letsMark(state)) {
      this.markWhenArrived = null;
      this.held = [state];
      const release = () => {
        const held = this.held;
        if (!held) return;
        clearTimeout(this.heldTimer);
        this.held = null;
        for (const next of held) this.show(next);
      };
      this.heldTimer = setTimeout(release, MARKING_LEAVES_WITHIN_MS);
      mark(release);
      return;
    }
    this.show(state);
  }

  private show(state: ProductDetailsState): void {
    super.emit(state);
    this.whenBack.follow(
      (state instanceof ProductDetailsSuccessState && state.fetchedAt !== undefined) ||
        (state instanceof ProductDetailsFailureState && state.noReply),
    );
  }

  private async fetch(
    customerId: number,
    lagerNumber: string,
    kept: ProductScanLagerModel | undefined,
    loading = true,
    askedAhead?: Promise<ProductScanLagerModel>,
  ): Promise<void> {
    this.shown = { customerId, lagerNumber };
    await this.initDioClientCubit();
    // The first read shows the placeholder the screen starts with: no second drawing of it.
    if (!kept && loading && this.version > 0) this.emit(new ProductDetailsInitial());
    try {
      const reading =
        askedAhead ?? this.networkRepository.fetchProductDetails(customerId, lagerNumber);
      // A reply slower than a marking's patience: the kept product meanwhile, with its banner.
      const product = kept
        ? await reading
        : await readWithPatience(
            reading,
            () => this.readingCache.keptProduct(customerId, lagerNumber),
            (stored) => this.emit(new ProductDetailsSuccessState(stored.value, stored.fetchedAt)),
          );
      this.emit(new ProductDetailsSuccessState(product));
      void this.readingCache.keepProduct(customerId, lagerNumber, product);
    } catch (caught) {
      const noReply = showsKept(caught);
      // Without a connection, the product as it was kept, unless one is on show already.
      const stored =
        noReply && !kept ? await this.readingCache.keptProduct(customerId, lagerNumber) : undefined;
      this.emit(
        stored
          ? new ProductDetailsSuccessState(stored.value, stored.fetchedAt)
          : new ProductDetailsFailureState(failureMessage(caught), kept, noReply),
      );
    }
  }

  /**
   * Marks through the outbox; emits only on a refusal. Returns whether the server took the
   * marking, it was kept on the device for lack of a reply, or it could not be kept either.
   */
  async markAsScanned(
    customerId: number,
    lagerNumber: string,
    orderNumber = '',
    onLeaving?: () => void,
  ): Promise<MarkResult['kind']> {
    await this.initDioClientCubit();
    const result = await markThroughOutbox(
      this.outbox,
      customerId,
      lagerNumber,
      orderNumber,
      onLeaving,
    );
    if (result.kind === 'failed') {
      this.emit(new ProductDetailsFailureState(result.message));
    }
    return result.kind;
  }
}
