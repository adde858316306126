/*
 * Converts a short status reply between JSON and a record in which both fields are optional; an
 * absent status is written as null, and null reads back as undefined.
 */
import type { JsonObject } from './json_value';
import { JsonReader } from './json_read';
import { intJson, textJson } from './json_write';
import type { FieldsOf } from './record_fields';

/** The plain status reply of marking a product as scanned. */
export class SupportResponseModel {
  readonly message?: string;
  readonly status?: number;

  /**
   * The default argument lets `new SupportResponseModel()` stand for an empty reply.
   */
  constructor(fields: FieldsOf<SupportResponseModel> = {}) {
    this.message = fields.message;
    this.status = fields.status;
  }

  static fromJson(json: JsonObject): SupportResponseModel {
    const read = new JsonReader(json, 'SupportResponseModel');
    return new SupportResponseModel({
      message: read.optionalText('message'),
      status: read.optionalInt('status'),
    });
  }

  toJson(): JsonObject {
    return { message: textJson(this.message), status: intJson(this.status) };
  }
}
