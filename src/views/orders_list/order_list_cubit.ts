import type { NetworkRepository } from '../../services/network_repository';
import type { DioClientNetwork } from '../../services/networks/dio_client_network';
import { orderFailureMessage } from '../../services/networks/order_failure_message';
import { showsKept } from '../../services/offline_reading/reading_rules';
import type { ReadingCache } from '../../services/offline_reading/reading_cache';
import { ApiCubit } from '../../shared/cubit/api_cubit';
import { readWithPatience } from '../offline/read_with_patience';
import { ReloadWhenBack } from '../offline/reload_when_back';
import {
  OrderListFailureState,
  OrderListInitial,
  OrderListLoadingState,
  type OrderListState,
  OrderListSuccessState,
} from './order_list_state';

export class OrderListCubit extends ApiCubit<OrderListState> {
  private customerId: number | undefined;
  private readonly whenBack = new ReloadWhenBack(() => {
    if (this.customerId !== undefined) void this.fetch(this.customerId, false);
  });

  constructor(
    networkRepository: NetworkRepository,
    dioClientNetwork: DioClientNetwork,
    private readonly readingCache: ReadingCache,
  ) {
    super(networkRepository, dioClientNetwork, new OrderListInitial());
  }

  fetchOrderListApiCubit(customerId: number): Promise<void> {
    return this.fetch(customerId, true);
  }

  override close(): void {
    this.whenBack.end();
    super.close();
  }

  protected override emit(state: OrderListState): void {
    super.emit(state);
    this.whenBack.follow(state instanceof OrderListSuccessState && state.fetchedAt !== undefined);
  }

  /** Without `loading`, the list on show stays until the reply. */
  private async fetch(customerId: number, loading: boolean): Promise<void> {
    this.customerId = customerId;
    await this.initDioClientCubit();
    if (loading) this.emit(new OrderListLoadingState());
    try {
      // A reply slower than a marking's patience: the kept list meanwhile, with its banner.
      const orders = await readWithPatience(
        this.networkRepository.fetchOrdersListApiRepo(customerId),
        () => this.readingCache.keptOrders(customerId),
        (kept) => this.emit(new OrderListSuccessState(kept.value, kept.fetchedAt)),
      );
      this.emit(new OrderListSuccessState(orders));
      void this.readingCache.keepOrders(customerId, orders);
    } catch (caught) {
      // Without a connection, the list last fetched, with the time it was fetched.
      const kept = showsKept(caught) ? await this.readingCache.keptOrders(customerId) : undefined;
      this.emit(
        kept
          ? new OrderListSuccessState(kept.value, kept.fetchedAt)
          : new OrderListFailureState(orderFailureMessage(caught)),
      );
    }
  }
}
