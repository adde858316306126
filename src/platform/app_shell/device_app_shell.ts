import { noAppShell, type AppShell } from './app_shell_types';

/** Phones start from their own bundle. */
export const deviceAppShell: AppShell = noAppShell;
