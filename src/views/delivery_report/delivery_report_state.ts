import type { ClaimNotificationModel } from '../../models/claim_notification_model';
import type { OrderDetailsModel } from '../../models/order_details_model';

export abstract class DeliveryReportState {}

export class DeliveryReportLoading extends DeliveryReportState {}

export class DeliveryReportReady extends DeliveryReportState {
  constructor(
    readonly order: OrderDetailsModel,
    /** Null when the claim list could not be read. */
    readonly claims: readonly ClaimNotificationModel[] | null,
    /** When the order was fetched (ms). */
    readonly fetchedAt: number,
    /** The order is the one kept on the device, shown without a connection. */
    readonly kept: boolean,
  ) {
    super();
  }
}

export class DeliveryReportFailure extends DeliveryReportState {
  constructor(readonly message: string) {
    super();
  }
}
