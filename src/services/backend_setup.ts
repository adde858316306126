import { appWideCubits } from '../shared/app_cubits/app_wide_cubits';
import { backend } from '../shared/use_backend';
import { OrderDetailsCubit } from '../views/order_details/order_details_cubit';
import { setMarkingSender } from './outbox/marking_sender';
import { sendMarking } from './outbox/send_marking';
import { setupDependencies } from './setup_dependencies';

/** The backend singletons and the app-wide state holder built on them. */
export function installBackend(): void {
  setupDependencies();
  setMarkingSender(sendMarking);
  appWideCubits.set(OrderDetailsCubit, () => new OrderDetailsCubit(...backend()));
}
