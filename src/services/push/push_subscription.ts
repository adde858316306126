import type { AppShell } from '../../platform/app_shell/app_shell_types';
import { currentLocale, i18n } from '../../platform/localisation/localisation';
import type { AppLocale } from '../../platform/localisation/locales';
import { platform } from '../../platform/platform';
import { appServices } from '../app_services';
import type { NetworkRepository } from '../network_repository';
import { onSignedInCustomerChange, signedInCustomer } from '../session/signed_in_customer';

/** The language the server writes a browser's notifications in, by the app's language. */
export function pushLanguageCode(locale: AppLocale): 'en' | 'de' | 'ro' {
  switch (locale) {
    case 'de_DE':
      return 'de';
    case 'ro_RO':
      return 'ro';
    default:
      return 'en';
  }
}

export interface PushSubscriberDeps {
  shell: () => AppShell;
  /** The repository, with the client carrying the current sign-in's token. */
  repository: () => Promise<
    Pick<NetworkRepository, 'fetchPushPublicKey' | 'registerPushSubscription'>
  >;
  signedIn: () => boolean;
  languageCode: () => string;
  log: (line: string) => void;
}

/**
 * The browser's push subscription for the signed-in customer: made and handed to the server
 * once notifications are allowed, ended at sign-out. Where the browser has no push service,
 * nothing is shown: the open app still hears of decisions by itself.
 */
export class PushSubscriber {
  private running: Promise<void> | null = null;
  private again = false;
  /** Counts sign-outs, so that a subscription begun before one is not handed over after it. */
  private signOuts = 0;

  constructor(private readonly deps: PushSubscriberDeps) {}

  /**
   * Subscribes when the customer is signed in and has allowed notifications; asks for no
   * permission itself. Call it after the permission was granted. Never fails.
   */
  ensure(): Promise<void> {
    this.again = true;
    this.running ??= (async () => {
      try {
        while (this.again) {
          this.again = false;
          await this.subscribeOnce();
        }
      } finally {
        this.running = null;
      }
    })();
    return this.running;
  }

  /** Ends the browser's subscription; the server forgets it with the sign-in. Never fails. */
  async forget(): Promise<void> {
    this.signOuts += 1;
    try {
      await this.deps.shell().unsubscribePush();
    } catch (error) {
      this.deps.log(`push unsubscribe failed: ${String(error)}`);
    }
  }

  private async subscribeOnce(): Promise<void> {
    const { shell: shellOf, signedIn, log } = this.deps;
    const shell = shellOf();
    if (!signedIn() || !shell.canSubscribePush()) return;
    const signOuts = this.signOuts;
    try {
      const repository = await this.deps.repository();
      const key = await repository.fetchPushPublicKey();
      const subscription = await shell.subscribePush(key);
      if (!subscription) return;
      if (signOuts !== this.signOuts || !signedIn()) {
        await shell.unsubscribePush();
        return;
      }
      await repository.registerPushSubscription(subscription, this.deps.languageCode());
    } catch (error) {
      log(`push subscription failed: ${String(error)}`);
    }
  }
}

/** The app's one subscriber, on the services of the current start. */
export const pushSubscription = new PushSubscriber({
  shell: () => platform().appShell,
  repository: async () => {
    const app = appServices();
    await app.backendReady();
    return app.backend.pushRequests();
  },
  signedIn: () => signedInCustomer() !== undefined,
  languageCode: () => pushLanguageCode(currentLocale()),
  log: (line) => platform().crash.log(line),
});

let stopFollowing: (() => void) | null = null;

/**
 * Subscribes with every sign-in (and again when the language changes, so that the server
 * writes in the new one) and ends the subscription with every sign-out. A second start ends
 * the first's.
 */
export function followSignInsForPush(subscriber: PushSubscriber = pushSubscription): void {
  stopFollowing?.();
  // A start restores its sign-in after this: that counts as a sign-in too.
  let last: number | undefined;
  const stopSignIns = onSignedInCustomerChange(() => {
    const customer = signedInCustomer();
    if (customer === last) return;
    const signedOut = last !== undefined;
    last = customer;
    if (signedOut) void subscriber.forget();
    if (customer !== undefined) void subscriber.ensure();
  });
  const onLanguage = () => void subscriber.ensure();
  i18n.on('languageChanged', onLanguage);
  stopFollowing = () => {
    stopSignIns();
    i18n.off('languageChanged', onLanguage);
  };
}
