import { NotificationModel } from '../../models/notification_model';
import type { DioClientNetwork } from '../../services/networks/dio_client_network';
import { Cubit } from '../../shared/cubit/cubit';
import {
  NotificationScreenInitial,
  NotificationScreenLoadingState,
  type NotificationScreenState,
  NotificationScreenSuccessState,
} from './notification_screen_state';

/** The notifications built into the app, shown as they are in every language. */
export function builtInNotifications(): NotificationModel[] {
  return [
    new NotificationModel({
      title: 'Static Notification 1',
      text: 'This is the first static notification.',
      timestamp: 'Tue, 31 Dec 2024 09:25:15 GMT',
    }),
    new NotificationModel({
      title: 'Static Notification 2',
      text: 'This is the second static notification.',
      timestamp: 'Mon, 18 Dec 2024 10:15:00 GMT',
    }),
  ];
}

/** Prepares the HTTP client as the loading screens do; the list itself asks no server. */
export class NotificationScreenCubit extends Cubit<NotificationScreenState> {
  constructor(private readonly dioClientNetwork: DioClientNetwork) {
    super(new NotificationScreenInitial());
  }

  initDioClientCubit(): Promise<void> {
    return this.dioClientNetwork.initializeDioClientNetworkFurther();
  }

  async fetchNotifications(): Promise<void> {
    await this.initDioClientCubit();
    this.emit(new NotificationScreenLoadingState());
    // One turn for the placeholder to be drawn before the list takes its place.
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
    this.emit(new NotificationScreenSuccessState(builtInNotifications()));
  }
}
