import type { OrderDetailsModel } from '../../models/order_details_model';

export abstract class OrderDetailsState {}

/** New, or a load is running. */
export class OrderDetailsInitial extends OrderDetailsState {}

export class OrderDetailsSuccessState extends OrderDetailsState {
  constructor(readonly order: OrderDetailsModel) {
    super();
  }
}

export class OrderDetailsFailureState extends OrderDetailsState {
  constructor(readonly message: string) {
    super();
  }
}
