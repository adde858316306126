import { ExtraProductModel } from '../models/extra_product_model';
import { OrderDetailsModel } from '../models/order_details_model';
import { OrderModel } from '../models/order_model';
import { ProductScanLagerModel } from '../models/product_scan_lager_model';
import type { FieldsOf } from '../models/record_fields';

/** A product as the server describes it; each test changes what it is about. */
export function product(
  fields: Partial<FieldsOf<ProductScanLagerModel>> = {},
): ProductScanLagerModel {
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

/** An order's counts as the order list shows them. */
export function order(fields: Partial<FieldsOf<OrderModel>> = {}): OrderModel {
  return new OrderModel({
    customer_id: 7,
    id: 1,
    is_extra: 0,
    order_number: 'ORD-1',
    total_products: 3,
    total_scanned_products: 1,
    total_unscanned_products: 2,
    ...fields,
  });
}

/** One order's lager numbers, split by scan state. */
export function orderDetails(fields: Partial<FieldsOf<OrderDetailsModel>> = {}): OrderDetailsModel {
  return new OrderDetailsModel({
    is_scanned: ['100000011'],
    is_unscanned: ['100000013', '100000014'],
    order_id: 1,
    order_number: 'ORD-1',
    ...fields,
  });
}

export function extraProduct(fields: Partial<FieldsOf<ExtraProductModel>> = {}): ExtraProductModel {
  return new ExtraProductModel({ date: '2025-03-18', id: 1, lager_number: '100000091', ...fields });
}
