import { JsonNumber, type JsonObject } from './json_value';
import { JsonReader } from './json_read';
import type { FieldsOf } from './record_fields';

/** One claim of the customer; every field is required but the two times (ISO 8601, UTC). */
export class ClaimNotificationModel {
  readonly customer_id: number;
  readonly is_accepted: boolean;
  readonly is_rejected: boolean;
  readonly lager_number: string;
  readonly product_id: number;
  readonly claim_filed_at?: string;
  readonly claim_decided_at?: string;

  constructor(fields: FieldsOf<ClaimNotificationModel>) {
    this.customer_id = fields.customer_id;
    this.is_accepted = fields.is_accepted;
    this.is_rejected = fields.is_rejected;
    this.lager_number = fields.lager_number;
    this.product_id = fields.product_id;
    this.claim_filed_at = fields.claim_filed_at;
    this.claim_decided_at = fields.claim_decided_at;
  }

  static fromJson(json: JsonObject): ClaimNotificationModel {
    const read = new JsonReader(json, 'ClaimNotificationModel');
    return new ClaimNotificationModel({
      customer_id: read.int('customer_id'),
      is_accepted: read.bool('is_accepted'),
      is_rejected: read.bool('is_rejected'),
      lager_number: read.text('lager_number'),
      product_id: read.int('product_id'),
      claim_filed_at: read.optionalText('claim_filed_at'),
      claim_decided_at: read.optionalText('claim_decided_at'),
    });
  }

  toJson(): JsonObject {
    return {
      customer_id: JsonNumber.int(this.customer_id),
      is_accepted: this.is_accepted,
      is_rejected: this.is_rejected,
      lager_number: this.lager_number,
      product_id: JsonNumber.int(this.product_id),
      ...(this.claim_filed_at === undefined ? {} : { claim_filed_at: this.claim_filed_at }),
      ...(this.claim_decided_at === undefined ? {} : { claim_decided_at: this.claim_decided_at }),
    };
  }
}
