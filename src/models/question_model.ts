/*
 * Turns a JSON object into a question with a number and a text, where an absent `id` becomes 0 and
 * an absent `text` becomes empty instead of failing the read.
 */
import type { JsonObject } from './json_value';
import { JsonReader } from './json_read';
import type { FieldsOf } from './record_fields';

/** One question of the claim questionnaire. */
export class QuestionModel {
  readonly id: number;
  readonly text: string;

  constructor(fields: FieldsOf<QuestionModel>) {
    this.id = fields.id;
    this.text = fields.text;
  }

  static fromJson(json: JsonObject): QuestionModel {
    const read = new JsonReader(json, 'QuestionModel');
    return new QuestionModel({ id: read.intOr('id', 0), text: read.textOr('text', '') });
  }
}
