import type { ProductScanLagerModel } from '../../models/product_scan_lager_model';

export abstract class ScanLagerNumberState {}

/** A request is under way (also the first state). */
export class ScanLagerNumberInitial extends ScanLagerNumberState {}

export class ScanLagerNumberSuccessState extends ScanLagerNumberState {
  constructor(readonly product: ProductScanLagerModel) {
    super();
  }
}

/** The marking got no reply and waits on the device; the product stays on show. */
export class ScanLagerNumberMarkKept extends ScanLagerNumberSuccessState {}

export class ScanLagerNumberFailureState extends ScanLagerNumberState {
  /** `kept`: the product still shown, when looking it up again failed. */
  constructor(
    readonly message: string,
    readonly kept?: ProductScanLagerModel,
  ) {
    super();
  }
}

export class ScanLagerNumberMarkScanned extends ScanLagerNumberState {
  constructor(readonly message: string) {
    super();
  }
}

/** The product a state shows, if any. */
export function shownProduct(state: ScanLagerNumberState): ProductScanLagerModel | undefined {
  if (state instanceof ScanLagerNumberSuccessState) return state.product;
  return state instanceof ScanLagerNumberFailureState ? state.kept : undefined;
}
