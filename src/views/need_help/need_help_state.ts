import type { QuestionModel } from '../../models/question_model';
import { PHOTO_RULES } from '../../services/photo_outbox/photo_rules';
import type { PickedClaimPhoto } from '../custom_widgets/claim_photos/pick_claim_photos';

export abstract class NeedHelpState {}

/** The first state; emitted again when the claim is being sent. */
export class NeedHelpInitial extends NeedHelpState {}

/** The questionnaire, with the photos picked for the claim so far (made small, in order). */
export class NeedHelpGetQuestionsSuccessState extends NeedHelpState {
  constructor(
    readonly questions: readonly QuestionModel[],
    readonly photos: readonly PickedClaimPhoto[] = [],
  ) {
    super();
  }

  /** How many more photos the claim may take. */
  get photoRoom(): number {
    return Math.max(0, PHOTO_RULES.perClaim - this.photos.length);
  }
}

/** The claim was accepted; its photos are being sent, `sent` of `total` so far. */
export class NeedHelpUploadingState extends NeedHelpState {
  constructor(
    readonly sent: number,
    readonly total: number,
  ) {
    super();
  }
}

/**
 * The server accepted the claim (photos not sent yet stay in the photo outbox). `notKept`: the
 * places (1 first) of the claim's photos the device could not keep, which are not sent.
 */
export class NeedHelpSuccessState extends NeedHelpState {
  constructor(readonly notKept: readonly number[] = []) {
    super();
  }
}

/** Fetching the questions or sending the claim failed; every failure shows the same text. */
export class NeedHelpFailureState extends NeedHelpState {}
