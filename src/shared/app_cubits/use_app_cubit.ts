import { useState } from 'react';

import { AppCubit } from './app_cubit';
import { useScopedCubit } from './app_cubits_scope';

/** The session, looked up once when the screen starts. */
export function useAppCubit(): AppCubit {
  const appCubit = useScopedCubit(AppCubit);
  const [kept] = useState(appCubit);
  return kept;
}
