/*
 * Sets up the backend for a start: it registers the dependencies, installs the marking and photo
 * senders, and adds a factory for the order details state holder that calls `backend()` only when
 * it runs.
 */
import { appWideCubits } from '../shared/app_cubits/app_wide_cubits';
import { backend } from '../shared/use_backend';
import { OrderDetailsCubit } from '../views/order_details/order_details_cubit';
import { setMarkingSender } from './outbox/marking_sender';
import { sendMarking } from './outbox/send_marking';
import { setPhotoSender } from './photo_outbox/photo_sender';
import { sendPhoto } from './photo_outbox/send_photo';
import { setupDependencies } from './setup_dependencies';

/** The backend singletons and the app-wide state holder built on them. */
export function installBackend(): void {
  setupDependencies();
  setMarkingSender(sendMarking);
  setPhotoSender(sendPhoto);
  appWideCubits.set(OrderDetailsCubit, () => new OrderDetailsCubit(...backend()));
}
