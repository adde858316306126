import { act, fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import type { LinkLauncher } from '../platform/links/link_launcher';
import { currentLocale, tr } from '../platform/localisation/localisation';
import {
  TRANSLATION_TABLES,
  type TranslationKey,
} from '../platform/localisation/translation_tables';
import { NavigationUtil, showDialog } from '../services/utils/navigation_util';
import { authToken, setAuthToken } from '../services/session/auth_token';
import { createFakeDevice, signedInDevice, storedPreferences } from '../testing/fake_platform';
import { advance, settle, stackNames, startSignedInApp, startTestApp } from '../testing/render_app';
import { createFakeRepository, installFakeRepository } from '../testing/fake_repository';
import { endSessionOnServer, SERVER_SIGN_OUT_MS } from '../shared/app_cubits/server_sign_out';
import { launchPage, launchSupportMail } from './settings_actions';
import { untypedNavigation } from '../testing/untyped_navigation';

/**
 * The stored locale matters to the sign-out tests: they expect it to be among the keys that
 * survive.
 */
const signedIn = () => signedInDevice({ locale: 'en_US' });

/**
 * Starts a fresh app and then makes `route` the only stack entry, so expected stacks begin with
 * it. The untyped call accepts any string as a name, and the async `act` lets the resulting
 * renders finish before the first query.
 */
async function openAt(route: string, device = createFakeDevice()) {
  const app = await startTestApp({ device });
  await act(async () => untypedNavigation.popAllAndPush({}, route));
  return app;
}

describe('ChangeLanguageView', () => {
  it('picking Deutsch switches every text at once, stores de_DE and closes', async () => {
    const { device } = await openAt('login');
    expect(screen.getByText(tr('login'))).toBeTruthy();
    await fireEvent.press(screen.getByTestId('change_language'));
    // The zero-width space belongs to the title: a string query compares the whole text, so
    // leaving it out would find nothing.
    expect(screen.getByText('Change Language/\u200BSprache ändern')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('de_DE'));
    expect(stackNames()).toEqual(['login']);
    expect(currentLocale()).toBe('de_DE');
    // `tr` is evaluated again here, so this looks for the new language's text on the page. The
    // next check is needed beside it: had nothing switched, the old text would still be found.
    expect(screen.getByText(tr('login'))).toBeTruthy();
    expect(tr('login')).not.toBe('Log in');
    expect(storedPreferences(device).locale).toBe('de_DE');

    await fireEvent.press(screen.getByTestId('change_language'));
    expect(screen.getByText('Change Language/\u200BSprache ändern')).toBeTruthy();
  });

  it('picking the active language stores nothing and still closes', async () => {
    const { device } = await openAt('login');
    await fireEvent.press(screen.getByTestId('change_language'));
    await fireEvent.press(screen.getByTestId('en_US'));
    expect(stackNames()).toEqual(['login']);
    // The default device starts without a stored locale, so a missing key proves that no write
    // took place.
    expect(storedPreferences(device)).not.toHaveProperty('locale');
  });

  it('a tap outside closes it without a change', async () => {
    await openAt('login');
    await fireEvent.press(screen.getByTestId('change_language'));
    // By default the query skips elements hidden from accessibility; the option lets it reach the
    // barrier even so.
    await fireEvent.press(screen.getByTestId('DialogBarrier', { includeHiddenElements: true }));
    expect(stackNames()).toEqual(['login']);
    expect(currentLocale()).toBe('en_US');
  });
});

describe('a language whose saving fails', () => {
  // Collects promise rejections that nobody handled. The listener holds on to this one array, so
  // it is emptied in place before each test, and the same function reference is needed to take the
  // listener off again.
  const unhandled: unknown[] = [];
  const onUnhandled = (reason: unknown) => unhandled.push(reason);
  beforeEach(() => {
    unhandled.length = 0;
    process.on('unhandledRejection', onUnhandled);
  });
  afterEach(() => {
    process.off('unhandledRejection', onUnhandled);
  });

  // Each row gives a name, the route, the key of a text visible there, the pick, and the sign that
  // the page behaved as usual. The dialog closes after a pick, while the first-run page stays
  // open, so that row checks the highlight instead of the stack.
  it.each<[string, string, TranslationKey, () => Promise<void>, () => void]>([
    [
      'the language dialog',
      'login',
      'login',
      async () => {
        await fireEvent.press(screen.getByTestId('change_language'));
        await fireEvent.press(screen.getByTestId('de_DE'));
      },
      () => expect(stackNames()).toEqual(['login']),
    ],
    [
      'the first-run choice',
      'onboardingSelectLanguage',
      'choose_language',
      async () => fireEvent.press(screen.getByTestId('de_DE')),
      () =>
        expect(screen.getByTestId('de_DE').props.accessibilityState).toMatchObject({
          checked: true,
        }),
    ],
  ])(
    '%s: switched for this run, closed as usual, one non-fatal record',
    async (_n, route, shown, pick, done) => {
      const { device } = await openAt(route);
      // Set only after the start, so that the save caused by the pick fails and not a write during
      // start-up. It stays set, so a second attempt would fail too.
      device.storage.failWrites = new Error('Storage is full');
      await pick();
      // Lets the pending promise callbacks run first, so a rejected save has been recorded, or
      // reported as unhandled, before the checks.
      await new Promise((resolve) => setImmediate(resolve));

      expect(currentLocale()).toBe('de_DE');
      expect(tr(shown)).not.toBe(TRANSLATION_TABLES.en_US[shown]);
      expect(screen.getByText(tr(shown))).toBeTruthy();
      done();
      // Comparing the whole filtered list demands exactly one non-fatal record: a save reported
      // twice would fail as well.
      expect(device.crash.entries.filter((entry) => entry.kind === 'nonFatal')).toEqual([
        expect.objectContaining({
          message: 'Error: Storage is full',
          reason: 'Saving the language failed: de_DE',
        }),
      ]);
      expect(storedPreferences(device)).not.toHaveProperty('locale');
      expect(unhandled).toEqual([]);
    },
  );
});

describe('LogoutView from the settings', () => {
  it('"no" returns to the settings unchanged', async () => {
    await openAt('settingsScreen', signedIn());
    await fireEvent.press(screen.getByTestId('logout'));
    expect(stackNames()).toEqual(['settingsScreen', 'logoutView']);
    await fireEvent.press(screen.getByTestId('no'));
    expect(stackNames()).toEqual(['settingsScreen']);
  });

  it('"yes" leaves the login alone and clears the session, keeping language and first-run flag', async () => {
    const device = signedIn();
    await openAt('dashboard', device);
    await act(async () => void NavigationUtil.push({}, 'settingsScreen'));
    const repository = createFakeRepository({ logoutApiRepo: async () => {} });
    installFakeRepository(repository);
    setAuthToken('abc');
    await fireEvent.press(screen.getByTestId('logout'));
    await fireEvent.press(screen.getByTestId('yes'));
    expect(stackNames()).toEqual(['login']);
    expect(authToken()).toBe('');
    expect(repository.calls.map((call) => call.args[0])).toEqual(['abc']);
    expect(Object.keys(storedPreferences(device)).sort()).toEqual(['isFirstSession', 'locale']);
    // The pictures of their products that the web build kept.
    expect(device.appShell.cachesEmptied).toBe(1);
  });
});

describe('the browser push subscription of a sign-in', () => {
  it('is made for a restored sign-in where notifications are allowed, and ends at sign-out', async () => {
    const device = signedIn();
    device.appShell.pushAllowed = true;
    const repository = createFakeRepository({
      logoutApiRepo: async () => {},
      fetchPushPublicKey: async () => 'key-of-the-server',
      registerPushSubscription: async () => {},
    });
    await startSignedInApp({ device, repository });
    await act(async () => void NavigationUtil.push({}, 'settingsScreen'));
    await settle();
    const subscription = device.appShell.subscription;
    expect(device.appShell.subscribedWith).toEqual(['key-of-the-server']);
    expect(repository.calls.filter((c) => c.method === 'registerPushSubscription')).toEqual([
      { method: 'registerPushSubscription', args: [subscription, 'en'] },
    ]);

    await fireEvent.press(screen.getByTestId('logout'));
    await fireEvent.press(screen.getByTestId('yes'));
    await settle();
    expect(stackNames()).toEqual(['login']);
    expect(device.appShell.unsubscribed).toBe(1);
    expect(device.appShell.subscription).toBeNull();
  });
});

describe('the server side of a sign-out', () => {
  const unhandled: unknown[] = [];
  const onUnhandled = (reason: unknown) => unhandled.push(reason);
  beforeEach(() => {
    unhandled.length = 0;
    process.on('unhandledRejection', onUnhandled);
  });
  afterEach(() => {
    process.off('unhandledRejection', onUnhandled);
    // The test of the time limit switches to the fake clock and leaves it on; the next test needs
    // the real one.
    jest.useRealTimers();
  });

  async function signOutWith(logoutApiRepo: (token: string, ms: number) => Promise<void>) {
    const device = signedIn();
    const { log } = await openAt('settingsScreen', device);
    const repository = createFakeRepository({ logoutApiRepo });
    installFakeRepository(repository);
    setAuthToken('token-being-ended');
    await fireEvent.press(screen.getByTestId('logout'));
    await fireEvent.press(screen.getByTestId('yes'));
    return { device, repository, log };
  }

  it.each<[string, () => Promise<void>, string[]]>([
    ['answers', async () => {}, []],
    [
      'answers 404',
      async () => Promise.reject({ status: false, message: 'Not found' }),
      ['POST auth/logout failed: Not found'],
    ],
    [
      'cannot be reached',
      async () => Promise.reject(new Error('connect ECONNREFUSED')),
      ['POST auth/logout failed: connect ECONNREFUSED'],
    ],
  ])(
    'the server that %s is asked with the ending token; signed out as before',
    async (_n, reply, logged) => {
      const { device, repository, log } = await signOutWith(reply);
      await settle();
      expect(repository.calls).toEqual([
        { method: 'logoutApiRepo', args: ['token-being-ended', SERVER_SIGN_OUT_MS] },
      ]);
      expect(stackNames()).toEqual(['login']);
      expect(authToken()).toBe('');
      expect(Object.keys(storedPreferences(device)).sort()).toEqual(['isFirstSession', 'locale']);
      expect(log.filter((line) => line.includes('auth/logout failed'))).toEqual(logged);
      expect(unhandled).toEqual([]);
    },
  );

  it('a server that never answers holds the sign-out 2 s at most', async () => {
    const hanging = () => new Promise<void>(() => {});
    const { device } = await signOutWith(hanging);
    // Read straight after the press, while the reply is still pending: the local sign-out has not
    // waited for it.
    expect(stackNames()).toEqual(['login']);
    expect(Object.keys(storedPreferences(device)).sort()).toEqual(['isFirstSession', 'locale']);

    // The fake clock must be in place before the direct call below, so that the call's time limit
    // runs on it. With the title's 2 s, the checks fall at 1999 ms, still waiting, and at 2000 ms,
    // finished.
    jest.useFakeTimers();
    installFakeRepository(createFakeRepository({ logoutApiRepo: hanging }));
    let done = false;
    void endSessionOnServer('another-token').then(() => {
      done = true;
    });
    await jest.advanceTimersByTimeAsync(SERVER_SIGN_OUT_MS - 1);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });

  it('asks nothing when no token is held', async () => {
    const repository = createFakeRepository({ logoutApiRepo: async () => {} });
    installFakeRepository(repository);
    await endSessionOnServer('');
    await endSessionOnServer(undefined);
    expect(repository.calls).toEqual([]);
  });
});

describe('SettingsScreen', () => {
  it('"get_started" shows the tour pages, whose end returns to the settings', async () => {
    await openAt('settingsScreen', signedIn());
    await fireEvent.press(screen.getByTestId('get_started'));
    expect(stackNames()).toEqual(['settingsScreen', 'onboardingScreen']);
    // Three presses lead from the first tour page to the last, where "get_started" is the tour's
    // own button and no longer the settings entry with the same id.
    for (let i = 0; i < 3; i += 1) await fireEvent.press(screen.getByTestId('next'));
    await fireEvent.press(screen.getByTestId('get_started'));
    expect(stackNames()).toEqual(['settingsScreen']);
  });

  // The launches are wrapped in functions because `failing` is declared further down: it is read
  // when a test runs, not while this table is built.
  it.each([
    [
      'a page',
      () => launchPage(failing, 'https://shop.example/agb/'),
      'Could not launch https://shop.example/agb/',
    ],
    ['the mail', () => launchSupportMail(failing, 'help@shop.example'), 'Could not launch email'],
  ])('%s that cannot be opened fails with its text', async (_what, launch, text) => {
    await expect(launch()).rejects.toThrow(text);
  });
});

/**
 * Both ways of opening a link report failure by resolving to false instead of rejecting, so the
 * error texts expected above come from the launch functions themselves.
 */
const failing: LinkLauncher = {
  openInAppBrowser: async () => false,
  openExternal: async () => false,
};

describe('First run', () => {
  it('language choice: Deutsch switches at once and is highlighted; next opens the tour', async () => {
    const { device } = await openAt('onboardingSelectLanguage');
    expect(screen.getByTestId('en_US').props.accessibilityState).toMatchObject({ checked: true });
    await fireEvent.press(screen.getByTestId('de_DE'));
    expect(currentLocale()).toBe('de_DE');
    expect(screen.getByTestId('de_DE').props.accessibilityState).toMatchObject({ checked: true });
    expect(screen.getByTestId('en_US').props.accessibilityState).toMatchObject({ checked: false });
    expect(storedPreferences(device).locale).toBe('de_DE');

    // A second press on the chosen language only takes the highlight away; the locale stays
    // German.
    await fireEvent.press(screen.getByTestId('de_DE'));
    expect(screen.getByTestId('de_DE').props.accessibilityState).toMatchObject({ checked: false });
    expect(currentLocale()).toBe('de_DE');

    await fireEvent.press(screen.getByTestId('next'));
    expect(stackNames()).toEqual(['onboardingScreen']);
  });

  it('the tour pages move by the buttons and "get_started" on the last opens the login', async () => {
    await openAt('login');
    // The tour takes the login's place on the stack, so the login at the end has been opened anew,
    // not merely uncovered.
    await act(async () => void NavigationUtil.pushReplace({}, 'onboardingScreen', true));
    expect(screen.queryByTestId('previous')).toBeNull();
    await fireEvent.press(screen.getByTestId('next'));
    expect(screen.getByTestId('previous')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('next'));
    await fireEvent.press(screen.getByTestId('next'));
    expect(screen.queryByTestId('next')).toBeNull();
    await fireEvent.press(screen.getByTestId('get_started'));
    expect(stackNames()).toEqual(['login']);
  });
});

describe('the screen reader on a phone and the dialogs', () => {
  let focused: jest.SpiedFunction<typeof AccessibilityInfo.sendAccessibilityEvent>;
  beforeEach(() => {
    jest.useFakeTimers();
    focused = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => {});
  });
  afterEach(() => {
    jest.useRealTimers();
    focused.mockRestore();
  });

  it.each<[string, string, string, string]>([
    ['the language dialog from the login', 'login', 'change_language', 'DialogBarrier'],
    [
      'the language dialog from the settings',
      'settingsScreen',
      'change_language_text',
      'DialogBarrier',
    ],
    ['the logout dialog from the settings', 'settingsScreen', 'logout', 'no'],
  ])(
    '%s: it moves into the dialog, and back to the control when the dialog closes',
    async (_name, route, opener, close) => {
      await openAt(route, signedIn());
      // Drops the focus events of opening the page, so that the counts below start with the press.
      focused.mockClear();
      // Stands for the pressed element and is passed as the event's `currentTarget`. Its name lets
      // the last check recognise where the focus returned.
      const control = { name: 'the pressed control' };
      await fireEvent.press(screen.getByTestId(opener), { currentTarget: control });
      expect(stackNames()).toHaveLength(2);
      expect(focused).toHaveBeenCalledTimes(1);
      expect(focused.mock.calls[0]![0]).not.toBe(control);
      expect(focused.mock.calls[0]![1]).toBe('focus');

      await fireEvent.press(screen.getByTestId(close, { includeHiddenElements: true }));
      expect(stackNames()).toEqual([route]);
      // The dialog leaves the screen once its closing transition is over.
      await advance(1000);
      expect(focused).toHaveBeenCalledTimes(2);
      expect(focused).toHaveBeenLastCalledWith(expect.objectContaining(control), 'focus');
    },
  );

  it('a control serves the one dialog it opened: a later dialog opened without a press returns the focus to nobody', async () => {
    await openAt('settingsScreen', signedIn());
    focused.mockClear();
    await fireEvent.press(screen.getByTestId('logout'), { currentTarget: { name: 'logout' } });
    await fireEvent.press(screen.getByTestId('no'));
    await advance(1000);
    // One event for moving into the dialog and one for going back to the control.
    expect(focused).toHaveBeenCalledTimes(2);
    focused.mockClear();
    await act(async () => void showDialog({}, 'logoutView'));
    await fireEvent.press(screen.getByTestId('no'));
    await advance(1000);
    // Shows that the dialog has really gone, so the missing second event is not just a transition
    // still running. The one event counted next is the move into the dialog; a remembered earlier
    // control would make it two.
    expect(screen.queryByTestId('LogoutView')).toBeNull();
    expect(focused).toHaveBeenCalledTimes(1);
  });
});
