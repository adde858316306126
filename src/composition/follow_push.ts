import type { CrashReporter } from '../platform/crash/crash_reporter';
import type { PushMessage, PushService } from '../platform/push/push_service';
import { claimPushTarget, tellForegroundPush } from '../services/push/claim_push';
import { signedInCustomer } from '../services/session/signed_in_customer';
import { askForScreen } from '../services/utils/outside_screens';

/**
 * The app's part in push messages: a tapped notification (from the background, or the one that
 * started the app) asks for its claim's page; one in the foreground goes to the listeners of
 * `onForegroundClaimPush`. Returns the unsubscribe.
 */
export function followPush(push: PushService, crash: CrashReporter): () => void {
  const open = (message: PushMessage) => {
    const request = claimPushTarget(message, signedInCustomer());
    if (request) askForScreen(request);
  };
  const stops = [
    push.onNotificationOpened(open),
    push.onForegroundMessage((message) => tellForegroundPush(message, signedInCustomer())),
  ];
  push
    .initialNotification()
    .then((message) => {
      if (message) open(message);
    })
    .catch((error: unknown) => crash.log(`initial notification unavailable: ${String(error)}`));
  return () => stops.forEach((stop) => stop());
}
