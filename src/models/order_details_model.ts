/*
 * Holds one order's scanned and unscanned lager numbers and moves them between JSON and a typed
 * record. An absent field falls back to an empty list, 0 or an empty text, so a sparse object
 * still yields a record.
 */
import { JsonNumber, type JsonObject } from './json_value';
import { JsonReader } from './json_read';
import { textListJson } from './json_write';
import type { FieldsOf } from './record_fields';

/** The lager numbers of one order, split by scan state, in the server's order. */
export class OrderDetailsModel {
  readonly is_scanned: readonly string[];
  readonly is_unscanned: readonly string[];
  readonly order_id: number;
  readonly order_number: string;

  constructor(fields: FieldsOf<OrderDetailsModel>) {
    // Copied, so that a caller changing its own array later leaves the record as it was.
    this.is_scanned = [...fields.is_scanned];
    this.is_unscanned = [...fields.is_unscanned];
    this.order_id = fields.order_id;
    this.order_number = fields.order_number;
  }

  static fromJson(json: JsonObject): OrderDetailsModel {
    const read = new JsonReader(json, 'OrderDetailsModel');
    return new OrderDetailsModel({
      is_scanned: read.textListOr('is_scanned', []),
      is_unscanned: read.textListOr('is_unscanned', []),
      order_id: read.intOr('order_id', 0),
      order_number: read.textOr('order_number', ''),
    });
  }

  /**
   * An `order_id` that is not a safe integer makes `JsonNumber.int` throw a RangeError.
   */
  toJson(): JsonObject {
    return {
      is_scanned: textListJson(this.is_scanned),
      is_unscanned: textListJson(this.is_unscanned),
      order_id: JsonNumber.int(this.order_id),
      order_number: this.order_number,
    };
  }
}
