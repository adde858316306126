import type { ClaimNotificationModel } from '../../models/claim_notification_model';

export abstract class ViewClaimsState {}

export class ViewClaimsInitial extends ViewClaimsState {}

export class ViewClaimsLoadingState extends ViewClaimsState {}

/** The customer's claims, in the server's order. */
export class ViewClaimsSuccessState extends ViewClaimsState {
  constructor(readonly claims: readonly ClaimNotificationModel[]) {
    super();
  }
}

export class ViewClaimsFailureState extends ViewClaimsState {
  /** `noReply`: the server gave no reply (no connection, or a gateway's). */
  constructor(
    readonly message: string,
    readonly noReply = false,
  ) {
    super();
  }
}
