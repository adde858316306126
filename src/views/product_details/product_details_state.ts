import type { ProductScanLagerModel } from '../../models/product_scan_lager_model';

export abstract class ProductDetailsState {}

export class ProductDetailsInitial extends ProductDetailsState {}

export class ProductDetailsSuccessState extends ProductDetailsState {
  constructor(readonly product: ProductScanLagerModel) {
    super();
  }
}

export class ProductDetailsFailureState extends ProductDetailsState {
  /** `kept`: the product still shown, when reading it again failed. */
  constructor(
    readonly message: string,
    readonly kept?: ProductScanLagerModel,
  ) {
    super();
  }
}

/** The product a state shows, if any. */
export function shownProduct(state: ProductDetailsState): ProductScanLagerModel | undefined {
  if (state instanceof ProductDetailsSuccessState) return state.product;
  return state instanceof ProductDetailsFailureState ? state.kept : undefined;
}
