/*
 * Carries a product's texts, pictures and scan mark from a JSON object into a read-only record,
 * and writes part of them back. Absent texts become empty, except `brand` and `usage`, which stay
 * undefined and are written as null. `image_urls` has no fallback, so an object without it is
 * refused as a whole.
 */
import type { JsonObject, JsonValue } from './json_value';
import { JsonReader } from './json_read';
import { textJson } from './json_write';
import type { FieldsOf } from './record_fields';

/** The details of one product. */
export class ProductScanLagerModel {
  readonly brand?: string;
  readonly usage?: string;
  readonly image_urls: readonly string[];
  readonly order_number: string;
  /** An empty text means that the lookup found no product. */
  readonly product_group: string;
  /** Taken as sent, number or text; shown by its text form. */
  readonly product_point: JsonValue;
  readonly price: string;
  readonly online_price: string;
  readonly scaling_list: string;
  /** Already marked as scanned. */
  readonly is_found: boolean;
  /** "Accepted", "Rejected", "Pending", "No status" or empty. */
  readonly product_claim_status: string;

  constructor(fields: FieldsOf<ProductScanLagerModel>) {
    this.brand = fields.brand;
    this.usage = fields.usage;
    // Copied, so that the record does not share the caller's array.
    this.image_urls = [...fields.image_urls];
    this.order_number = fields.order_number;
    this.product_group = fields.product_group;
    // Kept as the JSON value itself: a number stays a JsonNumber, so 12 and 12.0 keep their
    // different texts until shown.
    this.product_point = fields.product_point;
    this.price = fields.price;
    this.online_price = fields.online_price;
    this.scaling_list = fields.scaling_list;
    this.is_found = fields.is_found;
    this.product_claim_status = fields.product_claim_status;
  }

  /**
   * Calls `textList` for `image_urls` where the other fields use an optional or `Or` reader; an
   * empty list is accepted, an absent one is not.
   */
  static fromJson(json: JsonObject): ProductScanLagerModel {
    const read = new JsonReader(json, 'ProductScanLagerModel');
    return new ProductScanLagerModel({
      brand: read.optionalText('brand'),
      usage: read.optionalText('usage'),
      image_urls: read.textList('image_urls'),
      order_number: read.textOr('order_number', ''),
      product_group: read.textOr('product_group', ''),
      product_point: read.valueOr('product_point', ''),
      price: read.textOr('price', ''),
      online_price: read.textOr('online_price', ''),
      scaling_list: read.textOr('scaling_list', ''),
      is_found: read.boolOr('is_found', false),
      product_claim_status: read.textOr('product_claim_status', ''),
    });
  }

  /** Leaves out "image_urls", "scaling_list" and "product_claim_status". */
  toJson(): JsonObject {
    // The result cannot go back through `fromJson`, because the required `image_urls` is not in
    // it.
    return {
      brand: textJson(this.brand),
      is_found: this.is_found,
      order_number: this.order_number,
      price: this.price,
      online_price: this.online_price,
      product_group: this.product_group,
      product_point: this.product_point,
      usage: textJson(this.usage),
    };
  }
}
