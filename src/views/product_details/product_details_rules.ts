import type { ProductScanLagerModel } from '../../models/product_scan_lager_model';
import type { PassThreeArgs } from '../../models/route_args';

/** "need_help" is offered for a product without a claim that is known to be scanned. */
export function showsNeedHelp(product: ProductScanLagerModel, args: PassThreeArgs): boolean {
  const status = product.product_claim_status;
  return status === 'No status' || (args.isScanned && status === '');
}
