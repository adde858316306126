/*
 * Turns an extra product from JSON to a typed record and back. Reading forgives absence only: a
 * missing or null field takes a default, while a value of the wrong type still throws.
 */
import { JsonNumber, type JsonObject } from './json_value';
import { JsonReader } from './json_read';
import type { FieldsOf } from './record_fields';

/** One extra product. */
export class ExtraProductModel {
  readonly date: string;
  readonly id: number;
  readonly lager_number: string;

  constructor(fields: FieldsOf<ExtraProductModel>) {
    this.date = fields.date;
    this.id = fields.id;
    this.lager_number = fields.lager_number;
  }

  static fromJson(json: JsonObject): ExtraProductModel {
    const read = new JsonReader(json, 'ExtraProductModel');
    // `{}` gives a record with id 0, so that id may mean that none was sent.
    return new ExtraProductModel({
      date: read.textOr('date', ''),
      id: read.intOr('id', 0),
      lager_number: read.textOr('lager_number', ''),
    });
  }

  toJson(): JsonObject {
    return { date: this.date, id: JsonNumber.int(this.id), lager_number: this.lager_number };
  }
}
