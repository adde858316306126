import type { ClaimNotificationModel } from '../../models/claim_notification_model';
import type { ProductScanLagerModel } from '../../models/product_scan_lager_model';

export abstract class ClaimDetailsState {}

/** First state, and while the claim and its product are fetched. */
export class ClaimDetailsLoadingState extends ClaimDetailsState {}

export class ClaimDetailsSuccessState extends ClaimDetailsState {
  constructor(
    readonly claim: ClaimNotificationModel,
    readonly product: ProductScanLagerModel,
  ) {
    super();
  }
}

/** The customer has no claim for this lager number. */
export class ClaimDetailsNotFoundState extends ClaimDetailsState {}

export class ClaimDetailsFailureState extends ClaimDetailsState {
  /** `noReply`: the server gave no reply (no connection, or a gateway's). */
  constructor(
    readonly message: string,
    readonly noReply = false,
  ) {
    super();
  }
}
