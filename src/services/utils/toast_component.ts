import { type NavigationContext, NavigationUtil } from './navigation_util';
import { toastQueue } from './toast_queue';

/** Whether a failure message is about the sign-in token (two case-sensitive tests). */
export function mentionsToken(message: string): boolean {
  return message.includes('token') || message.includes('Token');
}

export const ToastComponent = {
  /**
   * Shows a short message near the bottom. A message about the token also ends the session
   * through the unauthorised screen; the toast is shown over it all the same.
   */
  showToast(context: NavigationContext, message: string): void {
    if (mentionsToken(message)) {
      NavigationUtil.popAllAndPush(context, 'unauthorisedRequest');
    }
    toastQueue.add(message);
  },
};
