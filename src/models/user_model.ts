/*
 * Converts the customer between JSON and a mutable record. The constructor takes any subset of the
 * fields, while reading insists on all but the id.
 */
import type { JsonObject } from './json_value';
import { JsonReader } from './json_read';
import { doubleJson, intJson, textJson } from './json_write';
import type { FieldsOf } from './record_fields';

/** The signed-in customer. The session fills an empty one field by field, so it stays mutable. */
export class UserModel {
  ca_customer_company?: string;
  ca_customer_id?: number;
  ca_customer_name?: string;
  /**
   * A float in JSON: 1234.0 is read and 1234 is refused, and 1001 is written as 1001.0 so that it
   * can be read back.
   */
  ca_customer_number?: number;

  constructor(fields: FieldsOf<UserModel> = {}) {
    this.ca_customer_company = fields.ca_customer_company;
    this.ca_customer_id = fields.ca_customer_id;
    this.ca_customer_name = fields.ca_customer_name;
    this.ca_customer_number = fields.ca_customer_number;
  }

  /**
   * Throws a `ReadingFailure` at a missing company, name or number.
   */
  static fromJson(json: JsonObject): UserModel {
    const read = new JsonReader(json, 'UserModel');
    return new UserModel({
      ca_customer_company: read.text('ca_customer_company'),
      ca_customer_id: read.optionalInt('ca_customer_id'),
      ca_customer_name: read.text('ca_customer_name'),
      ca_customer_number: read.double('ca_customer_number'),
    });
  }

  toJson(): JsonObject {
    return {
      ca_customer_company: textJson(this.ca_customer_company),
      ca_customer_id: intJson(this.ca_customer_id),
      ca_customer_name: textJson(this.ca_customer_name),
      ca_customer_number: doubleJson(this.ca_customer_number),
    };
  }
}
