import { OutboxCubit } from '../../views/offline/outbox_cubit';
import { AppCubit } from './app_cubit';

type Factory = () => { close(): void };

/**
 * The state holders that live as long as the app, by type: the session's from the start, those
 * of the backend added when the backend is set up (src/services/backend_setup.ts).
 */
export const appWideCubits = new Map<abstract new (...args: never[]) => unknown, Factory>([
  [AppCubit, () => new AppCubit()],
  [OutboxCubit, () => new OutboxCubit()],
]);
