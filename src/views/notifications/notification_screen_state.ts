/*
 * The states the notification screen draws from; the empty classes look alike to the type checker,
 * so they are told apart with `instanceof`, not by their fields.
 */
import type { NotificationModel } from '../../models/notification_model';

export abstract class NotificationScreenState {}

export class NotificationScreenInitial extends NotificationScreenState {}

export class NotificationScreenLoadingState extends NotificationScreenState {}

export class NotificationScreenSuccessState extends NotificationScreenState {
  constructor(readonly notifications: readonly NotificationModel[]) {
    super();
  }
}

export class NotificationScreenFailureState extends NotificationScreenState {
  constructor(readonly message: string) {
    super();
  }
}
