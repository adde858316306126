/*
 * Carries one claim from JSON to a typed record and back, under the same key names both ways.
 * `fromJson` goes through a `JsonReader`, which throws on a missing, null or wrongly typed field,
 * so a record is built from a complete set of fields or not at all.
 */
import { JsonNumber, type JsonObject } from './json_value';
import { JsonReader } from './json_read';
import type { FieldsOf } from './record_fields';

/** One claim of the customer; every field is required. */
export class ClaimNotificationModel {
  readonly customer_id: number;
  readonly is_accepted: boolean;
  readonly is_rejected: boolean;
  readonly lager_number: string;
  readonly product_id: number;

  constructor(fields: FieldsOf<ClaimNotificationModel>) {
    this.customer_id = fields.customer_id;
    this.is_accepted = fields.is_accepted;
    this.is_rejected = fields.is_rejected;
    this.lager_number = fields.lager_number;
    this.product_id = fields.product_id;
  }

  static fromJson(json: JsonObject): ClaimNotificationModel {
    const read = new JsonReader(json, 'ClaimNotificationModel');
    return new ClaimNotificationModel({
      customer_id: read.int('customer_id'),
      is_accepted: read.bool('is_accepted'),
      is_rejected: read.bool('is_rejected'),
      lager_number: read.text('lager_number'),
      product_id: read.int('product_id'),
    });
  }

  toJson(): JsonObject {
    // The two numbers are wrapped because JSON numbers are held as `JsonNumber` here:
    // `JsonReader.int` would refuse a plain number if this object were read back.
    return {
      customer_id: JsonNumber.int(this.customer_id),
      is_accepted: this.is_accepted,
      is_rejected: this.is_rejected,
      lager_number: this.lager_number,
      product_id: JsonNumber.int(this.product_id),
    };
  }
}
