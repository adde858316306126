import type { OrderDetailsModel } from '../../models/order_details_model';

export abstract class OrderDetailsState {}

/** New, or a load is running. */
export class OrderDetailsInitial extends OrderDetailsState {}

export class OrderDetailsSuccessState extends OrderDetailsState {
  /** `fetchedAt` (ms): the order kept on the device, shown without a connection. */
  constructor(
    readonly order: OrderDetailsModel,
    readonly fetchedAt?: number,
  ) {
    super();
  }
}

export class OrderDetailsFailureState extends OrderDetailsState {
  constructor(readonly message: string) {
    super();
  }
}
