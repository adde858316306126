import { UserModel } from '../../models/user_model';
import { openPreferences, platform, secureTokenStore } from '../../platform/platform';
import type { PreferenceKey, PreferencesStore } from '../../platform/preferences/preferences_store';
import type { PushService } from '../../platform/push/push_service';
import { Cubit } from '../cubit/cubit';
import { authToken, setAuthToken } from '../../services/session/auth_token';
import { AppInitial, type AppState } from './app_state';
import { setSignedInCustomer } from '../../services/session/signed_in_customer';

export const PrefKeys = {
  userId: 'userId',
  name: 'name',
  companyName: 'companyName',
  customerNumber: 'customerNumber',
  authToken: 'authToken',
  isFirstSession: 'isFirstSession',
} as const satisfies Record<string, PreferenceKey>;

/** The session: who is signed in, the push token, and whether this run is the device's first. */
export class AppCubit extends Cubit<AppState> {
  prefs: PreferencesStore | undefined;
  readonly firebaseMessaging: PushService;
  isFirstSession = false;
  private user: UserModel | undefined;
  private token: string | undefined;

  /** `forgetKeptReading` removes what was kept for reading offline. */
  constructor(private readonly forgetKeptReading: () => Promise<void>) {
    super(new AppInitial());
    this.firebaseMessaging = platform().push;
  }

  get appUserModel(): UserModel {
    this.user ??= new UserModel();
    return this.user;
  }

  set appUserModel(user: UserModel) {
    this.user = user;
  }

  /** The login's customer becomes the session's. */
  replaceUser(user: UserModel): void {
    this.user = user;
    setSignedInCustomer(this.getUserId());
  }

  get deviceToken(): string {
    if (this.token === undefined) throw new Error('deviceToken read before it was set');
    return this.token;
  }

  set deviceToken(value: string) {
    this.token = value;
  }

  get hasDeviceToken(): boolean {
    return this.token !== undefined;
  }

  async checkUser(): Promise<boolean> {
    const prefs = await this.openStore();
    return prefs.containsKey(PrefKeys.userId);
  }

  async loadUser(): Promise<void> {
    const prefs = await this.openStore();
    const user = this.appUserModel;
    user.ca_customer_id = prefs.getInt(PrefKeys.userId);
    user.ca_customer_name = prefs.getString(PrefKeys.name);
    user.ca_customer_company = prefs.getString(PrefKeys.companyName);
    user.ca_customer_number = prefs.getDouble(PrefKeys.customerNumber);
    setAuthToken(await secureTokenStore().read(PrefKeys.authToken));
    setSignedInCustomer(this.getUserId());
  }

  /**
   * A user without a customer id is saved with id 0, the id every request sends for it,
   * so that the saved session is still recognised at the next start.
   */
  async saveUser(
    company: string,
    name: string,
    customerId: number | undefined,
    customerNumber: number,
  ): Promise<void> {
    const prefs = await this.openStore();
    await prefs.setString(PrefKeys.companyName, company);
    await prefs.setString(PrefKeys.name, name);
    await prefs.setInt(PrefKeys.userId, customerId ?? 0);
    await prefs.setDouble(PrefKeys.customerNumber, customerNumber);
    const token = authToken();
    if (token === undefined) {
      await secureTokenStore().remove(PrefKeys.authToken);
    } else {
      await secureTokenStore().write(PrefKeys.authToken, token);
    }
  }

  /** Starts the removals one after the other; the in-memory view forgets them at once. */
  async clearCredentials(): Promise<void> {
    setSignedInCustomer(undefined);
    const prefs = await this.openStore();
    const removals = [
      prefs.remove(PrefKeys.userId),
      prefs.remove(PrefKeys.name),
      prefs.remove(PrefKeys.companyName),
      prefs.remove(PrefKeys.customerNumber),
      secureTokenStore().remove(PrefKeys.authToken),
      // What was kept for reading offline goes too; waiting markings stay for their customer.
      this.forgetKeptReading(),
      // And the pictures of their products that the web build kept.
      platform().appShell.forgetCustomerCaches(),
    ];
    for (const removal of removals) {
      removal.catch((error: unknown) => platform().crash.log(`clearCredentials: ${String(error)}`));
    }
  }

  async checkFirstSession(): Promise<boolean> {
    const prefs = await this.openStore();
    const first = prefs.getBool(PrefKeys.isFirstSession) ?? true;
    await prefs.setBool(PrefKeys.isFirstSession, false);
    this.isFirstSession = first;
    return first;
  }

  getDeviceToken(): Promise<string | null> {
    return this.firebaseMessaging.getToken();
  }

  /**
   * The login's device token. A run that began with a saved customer has none yet;
   * it is asked for then, and "" is sent when the push service has none to give.
   */
  async ensureDeviceToken(): Promise<string> {
    if (this.token === undefined) {
      try {
        const token = await this.getDeviceToken();
        if (token) this.token = token;
      } catch (error) {
        platform().crash.log(`push token unavailable: ${String(error)}`);
      }
    }
    return this.token ?? '';
  }

  getUserId(): number {
    return this.appUserModel.ca_customer_id ?? 0;
  }

  getNameTwoLetters(): string {
    return nameInitials(this.appUserModel.ca_customer_name ?? '');
  }

  private async openStore(): Promise<PreferencesStore> {
    this.prefs = await openPreferences();
    return this.prefs;
  }
}

/**
 * The first characters of the first two space-separated parts. An empty part (a leading
 * space, two spaces in a row) is skipped, so " Anna  Schmidt" still gives AS.
 */
export function nameInitials(name: string): string {
  if (name.trim() === '') return '';
  const parts = name.split(' ').filter((part) => part.length > 0);
  const first = parts[0];
  if (!first) return '';
  const initial = (part: string | undefined): string => (part ? (Array.from(part)[0] ?? '') : '');
  return initial(first) + initial(parts[1]);
}
