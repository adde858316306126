import type { AppCubit } from '../shared/app_cubits/app_cubit';

export type StartRoute = 'dashboard' | 'onboardingSelectLanguage' | 'login';

/**
 * Where the app begins: the dashboard for a saved customer, the language choice on the very
 * first run, the login otherwise or on any failure. Null when the splash is gone meanwhile.
 */
export async function decideStartRoute(
  appCubit: AppCubit,
  isShown: () => boolean,
): Promise<StartRoute | null> {
  try {
    if (await appCubit.checkUser()) {
      await appCubit.loadUser();
      return isShown() ? 'dashboard' : null;
    }
    const firstRun = await appCubit.checkFirstSession();
    const token = await appCubit.getDeviceToken();
    if (!token) throw new Error('The push service gave no device token');
    appCubit.deviceToken = token;
    if (!isShown()) return null;
    return firstRun ? 'onboardingSelectLanguage' : 'login';
  } catch {
    return isShown() ? 'login' : null;
  }
}
