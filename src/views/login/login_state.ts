/*
 * States a login passes through, told apart with `instanceof`; success carries the signed-in user
 * and failure the message to show.
 */
import type { UserModel } from '../../models/user_model';

export abstract class LoginState {}

export class LoginInitial extends LoginState {}

export class LoginLoadingState extends LoginState {}

export class LoginSuccessState extends LoginState {
  constructor(readonly user: UserModel) {
    super();
  }
}

export class LoginFailureState extends LoginState {
  constructor(readonly message: string) {
    super();
  }
}
