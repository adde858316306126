import type { AppLocale } from '../../platform/localisation/locales';
import { setLocale, tr } from '../../platform/localisation/localisation';
import type { NavigationContext } from '../../services/utils/navigation_util';
import { ToastComponent } from '../../services/utils/toast_component';

/** The languages offered, with their own names (not translated). */
export const LANGUAGES: readonly { name: string; locale: AppLocale }[] = [
  { name: 'English', locale: 'en_US' },
  { name: 'Deutsch', locale: 'de_DE' },
  { name: 'România', locale: 'ro_RO' },
];

/**
 * Switches to `locale`; when its table cannot be fetched, says so and keeps the current
 * language (a later pick fetches it again). Says whether the language switched.
 */
export async function pickLanguage(
  context: NavigationContext,
  locale: AppLocale,
): Promise<boolean> {
  try {
    await setLocale(locale);
    return true;
  } catch {
    ToastComponent.showToast(context, tr('language_not_loaded'));
    return false;
  }
}
