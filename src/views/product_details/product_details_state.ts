import type { ProductScanLagerModel } from '../../models/product_scan_lager_model';

export abstract class ProductDetailsState {}

export class ProductDetailsInitial extends ProductDetailsState {}

export class ProductDetailsSuccessState extends ProductDetailsState {
  constructor(readonly product: ProductScanLagerModel) {
    super();
  }
}

export class ProductDetailsFailureState extends ProductDetailsState {
  constructor(readonly message: string) {
    super();
  }
}
