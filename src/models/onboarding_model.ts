import type { FieldsOf } from './record_fields';

/** One page of the first-run tour. */
export class OnBoardingModel {
  /** Translation key of the page's title. */
  readonly title: string;
  /** Translation key of the page's description. */
  readonly description: string;
  /** Asset path of the page's picture. */
  readonly image: string;

  constructor(fields: FieldsOf<OnBoardingModel>) {
    this.title = fields.title;
    this.description = fields.description;
    this.image = fields.image;
  }
}
