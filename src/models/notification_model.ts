import type { JsonObject } from './json_value';
import type { FieldsOf } from './record_fields';

/** One entry of the notification list; built by code, never read from a reply. */
export class NotificationModel {
  readonly title: string;
  readonly text: string;
  /** e.g. "Tue, 31 Dec 2024 09:25:15 GMT" */
  readonly timestamp: string;

  constructor(fields: FieldsOf<NotificationModel>) {
    this.title = fields.title;
    this.text = fields.text;
    this.timestamp = fields.timestamp;
  }

  toJson(): JsonObject {
    return { title: this.title, text: this.text, timestamp: this.timestamp };
  }
}
