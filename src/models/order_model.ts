/*
 * Reads an order's ids and counts from a JSON object and writes them back under the same seven
 * keys. `order_number` falls back to an empty text, while the numbers stay undefined when absent,
 * so an unknown count can be told from a count of 0. The counts are taken as sent, not worked out
 * from each other.
 */
import type { JsonObject } from './json_value';
import { JsonReader } from './json_read';
import { intJson } from './json_write';
import type { FieldsOf } from './record_fields';

/** One order with its counts. */
export class OrderModel {
  readonly customer_id?: number;
  readonly id?: number;
  readonly is_extra?: number;
  readonly order_number: string;
  readonly total_products?: number;
  readonly total_scanned_products?: number;
  readonly total_unscanned_products?: number;

  constructor(fields: FieldsOf<OrderModel>) {
    this.customer_id = fields.customer_id;
    this.id = fields.id;
    this.is_extra = fields.is_extra;
    this.order_number = fields.order_number;
    this.total_products = fields.total_products;
    this.total_scanned_products = fields.total_scanned_products;
    this.total_unscanned_products = fields.total_unscanned_products;
  }

  static fromJson(json: JsonObject): OrderModel {
    const read = new JsonReader(json, 'OrderModel');
    return new OrderModel({
      customer_id: read.optionalInt('customer_id'),
      id: read.optionalInt('id'),
      is_extra: read.optionalInt('is_extra'),
      order_number: read.textOr('order_number', ''),
      total_products: read.optionalInt('total_products'),
      total_scanned_products: read.optionalInt('total_scanned_products'),
      total_unscanned_products: read.optionalInt('total_unscanned_products'),
    });
  }

  /**
   * An undefined number is written as null and its key is kept, so the result has seven keys
   * whatever was read. An order with `id` 501 and no `customer_id` gives null for `customer_id`
   * and a JsonNumber with the text 501 for `id`.
   */
  toJson(): JsonObject {
    return {
      customer_id: intJson(this.customer_id),
      id: intJson(this.id),
      is_extra: intJson(this.is_extra),
      order_number: this.order_number,
      total_products: intJson(this.total_products),
      total_scanned_products: intJson(this.total_scanned_products),
      total_unscanned_products: intJson(this.total_unscanned_products),
    };
  }
}
