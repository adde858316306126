import type { QuestionModel } from '../../models/question_model';

export abstract class NeedHelpState {}

/** The first state; emitted again when the claim is being sent. */
export class NeedHelpInitial extends NeedHelpState {}

export class NeedHelpGetQuestionsSuccessState extends NeedHelpState {
  constructor(readonly questions: readonly QuestionModel[]) {
    super();
  }
}

/** The server accepted the claim. */
export class NeedHelpSuccessState extends NeedHelpState {}

/** Fetching the questions or sending the claim failed; every failure shows the same text. */
export class NeedHelpFailureState extends NeedHelpState {}
