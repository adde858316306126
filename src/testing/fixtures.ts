import { ProductScanLagerModel } from '../models/product_scan_lager_model';
import type { FieldsOf } from '../models/record_fields';

/** A product as the server describes it; each test changes what it is about. */
export function product(fields: Partial<FieldsOf<ProductScanLagerModel>> = {}): ProductScanLagerModel {
  return new ProductScanLagerModel({
    brand: 'Nordwerk',
    usage: 'Indoor',
    image_urls: [],
    order_number: 'ORD-1',
    product_group: 'Drills',
    product_point: '',
    price: '12.5',
    online_price: '11',
    scaling_list: '',
    is_found: false,
    product_claim_status: '',
    ...fields,
  });
}
