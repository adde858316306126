import type { OrderModel } from '../../models/order_model';

export abstract class OrderListState {}

export class OrderListInitial extends OrderListState {}

export class OrderListLoadingState extends OrderListState {}

export class OrderListSuccessState extends OrderListState {
  /** In the server's order; `fetchedAt` (ms) when it is the list kept on the device. */
  constructor(
    readonly orders: readonly OrderModel[],
    readonly fetchedAt?: number,
  ) {
    super();
  }
}

export class OrderListFailureState extends OrderListState {
  constructor(readonly message: string) {
    super();
  }
}
