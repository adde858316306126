import { type NavigationContext, NavigationUtil } from './navigation_util';
import { toastQueue } from './toast_queue';
import { mentionsToken } from './token_message';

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
