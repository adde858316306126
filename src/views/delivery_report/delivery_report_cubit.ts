import type { ClaimNotificationModel } from '../../models/claim_notification_model';
import { tr } from '../../platform/localisation/localisation';
import type { NetworkRepository } from '../../services/network_repository';
import type { DioClientNetwork } from '../../services/networks/dio_client_network';
import type { ReadingCache } from '../../services/offline_reading/reading_cache';
import { showsKept } from '../../services/offline_reading/reading_rules';
import type { Outbox } from '../../services/outbox/outbox';
import { MARKING_PATIENCE_MS } from '../../services/outbox/outbox_rules';
import { withPatience } from '../../services/outbox/send_passes';
import { ApiCubit } from '../../shared/cubit/api_cubit';
import { orderFailureMessage } from '../../services/networks/order_failure_message';
import type { OrderDetailsModel } from '../../models/order_details_model';
import { readWithPatience } from '../offline/read_with_patience';
import { ReloadWhenBack } from '../offline/reload_when_back';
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
  outbox: Pick<Outbox, 'subscribe' | 'takenOf'>;
  customerId: number;
  orderNumber: string;
  /**
   * Clock for stamping a fresh report, in milliseconds; `Date.now` when left out.
   */
  now?: () => number;
}

type Claims = readonly ClaimNotificationModel[] | null;

/**
 * One order's report: its details and the customer's claims, read together, each waited on for
 * a marking's patience at most. Read again when a marking of the order is taken, and, shown from
 * the device, once the connection is back.
 */
export class DeliveryReportCubit extends ApiCubit<DeliveryReportState> {
  private readonly deps: DeliveryReportDeps;
  private readonly whenBack = new ReloadWhenBack(() => void this.read(false));
  /** How many of the order's markings the server had taken at the last read. */
  private takenAtRead = 0;
  private readonly stopFollowing: () => void;

  constructor(deps: DeliveryReportDeps) {
    super(deps.networkRepository, deps.dioClientNetwork, new DeliveryReportLoading());
    this.deps = deps;
    this.stopFollowing = deps.outbox.subscribe(() => {
      if (this.takenOfOrder() > this.takenAtRead) void this.read(false);
    });
  }

  load(): Promise<void> {
    return this.read(true);
  }

  override close(): void {
    this.stopFollowing();
    this.whenBack.end();
    super.close();
  }

  protected override emit(state: DeliveryReportState): void {
    super.emit(state);
    this.whenBack.follow(
      state instanceof DeliveryReportReady && (state.kept || state.claims === null),
    );
  }

  private takenOfOrder(): number {
    const { outbox, customerId, orderNumber } = this.deps;
    const shown = this.state instanceof DeliveryReportReady ? this.state.order : undefined;
    return outbox
      .takenOf(customerId)
      .filter(
        (entry) =>
          entry.orderNumber === orderNumber || shown?.is_unscanned.includes(entry.lagerNumber),
      ).length;
  }

  /** Without `loading`, the report on show stays until the reply. */
  private async read(loading: boolean): Promise<void> {
    const { customerId, orderNumber, readingCache } = this.deps;
    const now = this.deps.now ?? Date.now;
    this.takenAtRead = this.takenOfOrder();
    await this.initDioClientCubit();
    if (loading) this.emit(new DeliveryReportLoading());
    // Without the claims the report still shows; it says that they are not known.
    const claimsRead: Promise<Claims> = this.networkRepository
      .fetchClaimRequestNotification(customerId)
      .catch(() => null);
    const claimsInTime = withPatience(claimsRead, MARKING_PATIENCE_MS);
    let shown: DeliveryReportReady | undefined;
    const show = async (order: OrderDetailsModel, fetchedAt: number, kept: boolean) => {
      const waited = await claimsInTime;
      shown = new DeliveryReportReady(
        order,
        waited.kind === 'inTime' ? waited.value : null,
        fetchedAt,
        kept,
      );
      this.emit(shown);
      if (waited.kind === 'inTime') return;
      // Claims that come late still show, unless the report moved on meanwhile.
      const late = await claimsRead;
      if (late !== null && this.state === shown) {
        this.emit(new DeliveryReportReady(order, late, fetchedAt, kept));
      }
    };
    try {
      const orders = await readWithPatience(
        this.networkRepository.getOrderDetails(customerId),
        () => readingCache.keptOrder(customerId, orderNumber),
        (kept) => void show(kept.value, kept.fetchedAt, true),
      );
      const order = orders.find((candidate) => candidate.order_number === orderNumber);
      if (order) await show(order, now(), false);
      else this.emit(new DeliveryReportFailure(tr('order_not_found')));
    } catch (caught) {
      const kept = showsKept(caught)
        ? await readingCache.keptOrder(customerId, orderNumber)
        : undefined;
      if (kept) await show(kept.value, kept.fetchedAt, true);
      else if (loading || !(this.state instanceof DeliveryReportReady)) {
        this.emit(new DeliveryReportFailure(orderFailureMessage(caught)));
      }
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
