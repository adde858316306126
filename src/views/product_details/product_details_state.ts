import type { ProductScanLagerModel } from '../../models/product_scan_lager_model';

export abstract class ProductDetailsState {}

export class ProductDetailsInitial extends ProductDetailsState {}

export class ProductDetailsSuccessState extends ProductDetailsState {
  /** `fetchedAt` (ms): the product kept on the device, shown without a connection. */
  constructor(
    readonly product: ProductScanLagerModel,
    readonly fetchedAt?: number,
  ) {
    super();
  }
}

export class ProductDetailsFailureState extends ProductDetailsState {
  /**
   * `kept`: the product still shown, when reading it again failed; `noReply`: the fetch got no
   * reply from the server (no connection, or a gateway's), so the product can still be marked.
   */
  constructor(
    readonly message: string,
    readonly kept?: ProductScanLagerModel,
    readonly noReply = false,
  ) {
    super();
  }
}

/** The product a state shows, if any. */
export function shownProduct(state: ProductDetailsState): ProductScanLagerModel | undefined {
  if (state instanceof ProductDetailsSuccessState) return state.product;
  return state instanceof ProductDetailsFailureState ? state.kept : undefined;
}
