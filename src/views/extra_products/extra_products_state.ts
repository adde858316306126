import type { ExtraProductModel } from '../../models/extra_product_model';

export abstract class ExtraProductsState {}

/** New, or the load is running. */
export class ExtraProductsInitial extends ExtraProductsState {}

export class ExtraProductsSuccessState extends ExtraProductsState {
  /** In the server's order. */
  constructor(readonly products: readonly ExtraProductModel[]) {
    super();
  }
}

export class ExtraProductsFailureState extends ExtraProductsState {
  constructor(readonly message: string) {
    super();
  }
}
