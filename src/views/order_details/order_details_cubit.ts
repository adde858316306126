import type { OrderDetailsModel } from '../../models/order_details_model';
import { tr } from '../../platform/localisation/localisation';
import type { NetworkRepository } from '../../services/network_repository';
import type { DioClientNetwork } from '../../services/networks/dio_client_network';
import { showsKept } from '../../services/offline_reading/reading_rules';
import type { ReadingCache } from '../../services/offline_reading/reading_cache';
import { ApiCubit } from '../../shared/cubit/api_cubit';
import { readWithPatience } from '../offline/read_with_patience';
import { ReloadWhenBack } from '../offline/reload_when_back';
import { orderFailureMessage } from '../../services/networks/order_failure_message';
import {
  OrderDetailsFailureState,
  OrderDetailsInitial,
  type OrderDetailsState,
  OrderDetailsSuccessState,
} from './order_details_state';

export class OrderDetailsCubit extends ApiCubit<OrderDetailsState> {
  private shown: { customerId: number; orderNumber: string } | undefined;
  private readonly whenBack = new ReloadWhenBack(() => {
    if (this.shown) void this.fetch(this.shown.customerId, this.shown.orderNumber, false);
  });

  constructor(
    networkRepository: NetworkRepository,
    dioClientNetwork: DioClientNetwork,
    private readonly readingCache: ReadingCache,
  ) {
    super(networkRepository, dioClientNetwork, new OrderDetailsInitial());
  }

  /** The server sends every order of the customer; the first with `orderNumber` is shown. */
  fetchOrderDetailsListApiCubit(customerId: number, orderNumber: string): Promise<void> {
    return this.fetch(customerId, orderNumber, true);
  }

  override close(): void {
    this.whenBack.end();
    super.close();
  }

  protected override emit(state: OrderDetailsState): void {
    super.emit(state);
    this.whenBack.follow(
      state instanceof OrderDetailsSuccessState && state.fetchedAt !== undefined,
    );
  }

  /** Without `loading`, the order on show stays until the reply. */
  private async fetch(customerId: number, orderNumber: string, loading: boolean): Promise<void> {
    this.shown = { customerId, orderNumber };
    await this.initDioClientCubit();
    if (loading) this.emit(new OrderDetailsInitial());
    try {
      // A reply slower than a marking's patience: the kept order meanwhile, with its banner.
      const orders = await readWithPatience(
        this.networkRepository.getOrderDetails(customerId),
        () => this.readingCache.keptOrder(customerId, orderNumber),
        (kept) => this.emit(new OrderDetailsSuccessState(kept.value, kept.fetchedAt)),
      );
      const order = orders.find((candidate) => candidate.order_number === orderNumber);
      this.emit(
        order
          ? new OrderDetailsSuccessState(order)
          : new OrderDetailsFailureState(tr('order_not_found')),
      );
      if (order) this.keep(customerId, order);
    } catch (caught) {
      const kept = showsKept(caught)
        ? await this.readingCache.keptOrder(customerId, orderNumber)
        : undefined;
      this.emit(
        kept
          ? new OrderDetailsSuccessState(kept.value, kept.fetchedAt)
          : new OrderDetailsFailureState(orderFailureMessage(caught)),
      );
    }
  }

  /** Keeps the order on the device, and its products, fetched in the background. */
  private keep(customerId: number, order: OrderDetailsModel): void {
    const cache = this.readingCache;
    const repository = this.networkRepository;
    void cache.keepOrder(customerId, order);
    // The cache decides which lager numbers to request; the callback only ties each request to
    // this customer.
    void cache.fetchProducts(customerId, order, (lager) =>
      repository.fetchProductDetails(customerId, lager),
    );
  }
}
