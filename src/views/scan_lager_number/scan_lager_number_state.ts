import type { ProductScanLagerModel } from '../../models/product_scan_lager_model';

export abstract class ScanLagerNumberState {}

/** A request is under way (also the first state). */
export class ScanLagerNumberInitial extends ScanLagerNumberState {}

export class ScanLagerNumberSuccessState extends ScanLagerNumberState {
  constructor(readonly product: ProductScanLagerModel) {
    super();
  }
}

export class ScanLagerNumberFailureState extends ScanLagerNumberState {
  constructor(readonly message: string) {
    super();
  }
}

export class ScanLagerNumberMarkScanned extends ScanLagerNumberState {
  constructor(readonly message: string) {
    super();
  }
}
