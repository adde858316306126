/*
 * Reads one photo record from JSON through a `JsonReader`, which throws on a field that is
 * missing, null or of the wrong type.
 */
import type { JsonObject } from './json_value';
import { JsonReader } from './json_read';
import type { FieldsOf } from './record_fields';

/** A photo of a claim as the server keeps it. */
export class ClaimPhotoModel {
  readonly photo_id: string;
  readonly width: number;
  readonly height: number;
  readonly bytes: number;

  constructor(fields: FieldsOf<ClaimPhotoModel>) {
    this.photo_id = fields.photo_id;
    this.width = fields.width;
    this.height = fields.height;
    this.bytes = fields.bytes;
  }

  static fromJson(json: JsonObject): ClaimPhotoModel {
    const read = new JsonReader(json, 'ClaimPhotoModel');
    // The sizes must be integers: a width of 640 is read, 640.5 throws.
    return new ClaimPhotoModel({
      photo_id: read.text('photo_id'),
      width: read.int('width'),
      height: read.int('height'),
      bytes: read.int('bytes'),
    });
  }
}
