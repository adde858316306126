/*
 * Produces the states of one order's delivery report. `load` starts the claims request, then
 * fetches the orders and picks the wanted one; a fresh result is stamped with the current time,
 * while a failed fetch may fall back to the cached order with its own fetch time. `productFacts`
 * stands apart and reads the cache alone.
 */
import type { ClaimNotificationModel } from '../../models/claim_notification_model';
import { tr } from '../../platform/localisation/localisation';
import type { NetworkRepository } from '../../services/network_repository';
import type { DioClientNetwork } from '../../services/networks/dio_client_network';
import type { ReadingCache } from '../../services/offline_reading/reading_cache';
import { showsKept } from '../../services/offline_reading/reading_rules';
import { ApiCubit } from '../../shared/cubit/api_cubit';
import { orderFailureMessage } from '../../services/networks/order_failure_message';
import type { ProductFacts } from './report_csv';
import {
  DeliveryReportFailure,
  DeliveryReportLoading,
  DeliveryReportReady,
  type DeliveryReportState,
} from './delivery_report_state';

export interface DeliveryReportDeps {
  networkRepository: NetworkRepository;
  dioClientNetwork: DioClientNetwork;
  readingCache: Pick<ReadingCache, 'keptOrder' | 'keptProduct'>;
  customerId: number;
  orderNumber: string;
  /**
   * Clock for stamping a fresh report, in milliseconds; `Date.now` when left out.
   */
  now?: () => number;
}

/** One order's report: its details and the customer's claims, read together. */
export class DeliveryReportCubit extends ApiCubit<DeliveryReportState> {
  private readonly deps: DeliveryReportDeps;

  constructor(deps: DeliveryReportDeps) {
    super(deps.networkRepository, deps.dioClientNetwork, new DeliveryReportLoading());
    this.deps = deps;
  }

  async load(): Promise<void> {
    const { customerId, orderNumber, readingCache } = this.deps;
    const now = this.deps.now ?? Date.now;
    await this.initDioClientCubit();
    // Emitted again although the constructor begins with it, so that a repeated `load` clears the
    // earlier result.
    this.emit(new DeliveryReportLoading());
    // Without the claims the report still shows; it says that they are not known.
    const claims: Promise<readonly ClaimNotificationModel[] | null> = this.networkRepository
      .fetchClaimRequestNotification(customerId)
      .catch(() => null);
    // The claims request is already under way, so both reads overlap. Its failure has become null,
    // so only the order can lead to the catch below.
    try {
      const orders = await this.networkRepository.getOrderDetails(customerId);
      // An answer that lacks this order is a failure at once; the cache is consulted only after an
      // error.
      const order = orders.find((candidate) => candidate.order_number === orderNumber);
      this.emit(
        order
          ? new DeliveryReportReady(order, await claims, now(), false)
          : new DeliveryReportFailure(tr('order_not_found')),
      );
    } catch (caught) {
      const kept = showsKept(caught)
        ? await readingCache.keptOrder(customerId, orderNumber)
        : undefined;
      this.emit(
        kept
          ? new DeliveryReportReady(kept.value, await claims, kept.fetchedAt, true)
          : new DeliveryReportFailure(orderFailureMessage(caught)),
      );
    }
  }

  /** The group and brand of each product that the device keeps. */
  async productFacts(lagerNumbers: readonly string[]): Promise<Map<string, ProductFacts>> {
    const facts = new Map<string, ProductFacts>();
    for (const lager of lagerNumbers) {
      // A product that is not kept gets no entry, so the map can be smaller than the list.
      const kept = await this.deps.readingCache.keptProduct(this.deps.customerId, lager);
      if (kept) {
        facts.set(lager, { productGroup: kept.value.product_group, brand: kept.value.brand });
      }
    }
    return facts;
  }
}
