import type { ProductScanLagerModel } from '../../models/product_scan_lager_model';
import type { NetworkRepository } from '../../services/network_repository';
import type { DioClientNetwork } from '../../services/networks/dio_client_network';
import { failureMessage } from '../../services/networks/failure_message';
import type { ReadingCache } from '../../services/offline_reading/reading_cache';
import type { MarkResult, Outbox } from '../../services/outbox/outbox';
import { showsKept } from '../../services/offline_reading/reading_rules';
import { ApiCubit } from '../../shared/cubit/api_cubit';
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

export class ProductDetailsCubit extends ApiCubit<ProductDetailsState> {
  private shown: { customerId: number; lagerNumber: string } | undefined;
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

  /** Reads the product shown again: it stays on show meanwhile and when the read fails. */
  readProductAgain(customerId: number, lagerNumber: string): Promise<void> {
    return this.fetch(customerId, lagerNumber, shownProduct(this.state));
  }

  override close(): void {
    this.whenBack.end();
    super.close();
  }

  protected override emit(state: ProductDetailsState): void {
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
  ): Promise<void> {
    this.shown = { customerId, lagerNumber };
    await this.initDioClientCubit();
    if (!kept && loading) this.emit(new ProductDetailsInitial());
    try {
      const reading = this.networkRepository.fetchProductDetails(customerId, lagerNumber);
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
  ): Promise<MarkResult['kind']> {
    await this.initDioClientCubit();
    const result = await markThroughOutbox(this.outbox, customerId, lagerNumber, orderNumber);
    if (result.kind === 'failed') {
      this.emit(new ProductDetailsFailureState(result.message));
    }
    return result.kind;
  }
}
