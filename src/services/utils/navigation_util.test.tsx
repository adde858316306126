import { act, screen } from '@testing-library/react-native';

import { stackNames, startTestApp } from '../../testing/render_app';
import { NavigationUtil, navigationRef, pushUnnamedPage } from './navigation_util';
import { untypedNavigation } from '../../testing/untyped_navigation';

/**
 * Any object will do, since the operations ignore the context and act on the one navigator.
 */
const ctx = {};

/** The app started and moved straight to the login, before the splash decided anything. */
async function appOnLogin() {
  const app = await startTestApp();
  await act(async () => NavigationUtil.popAllAndPush(ctx, 'login'));
  // Emptied in place because the app goes on writing to this same array; the lines of the start
  // would otherwise show up in the comparisons.
  app.log.length = 0;
  return app;
}

describe('NavigationUtil', () => {
  it('push writes its line, then the page build writes its own', async () => {
    const { log } = await appOnLogin();
    // The promise is dropped with void because it settles only when the page leaves the stack; act
    // would wait for it if it were returned.
    await act(async () => void NavigationUtil.push(ctx, 'settingsScreen'));
    expect(log).toEqual(['push to settingsScreen', 'onGeneratedRoute: settingsScreen']);
    expect(stackNames()).toEqual(['login', 'settingsScreen']);
  });

  // Each way of leaving takes the entry off the stack, which makes onNavigationStateChange settle
  // its promise. Only a pop with a value has stored one, so the other three give undefined.
  it.each([
    ['pop with a value', (c: object) => NavigationUtil.pop(c, 'scanned-123'), 'scanned-123'],
    ['pop without a value', (c: object) => NavigationUtil.pop(c), undefined],
    ['replaced', (c: object) => void NavigationUtil.pushReplace(c, 'settingsScreen'), undefined],
    ['cleared', (c: object) => NavigationUtil.popAllAndPush(c, 'login'), undefined],
  ])('the result of push when the page is %s', async (_name, leave, expected) => {
    await appOnLogin();
    let settled = false;
    // A start value other than undefined, since undefined is itself an expected result.
    let result: unknown = 'not settled';
    await act(async () => {
      void untypedNavigation.push(ctx, 'settingsScreen').then((value) => {
        settled = true;
        result = value;
      });
    });
    expect(settled).toBe(false);
    await act(async () => leave(ctx));
    expect(settled).toBe(true);
    expect(result).toBe(expected);
  });

  it('a value given to pop reaches the caller before the pop is drawn: its answer comes with it', async () => {
    await appOnLogin();
    await act(async () => void NavigationUtil.push(ctx, 'settingsScreen'));
    await act(async () => {
      void untypedNavigation.push(ctx, 'settingsScreen').then((value) => {
        if (value !== undefined) void NavigationUtil.pushReplace(ctx, 'orderDetailsScreen');
      });
    });
    const drawn: string[][] = [];
    const stop = navigationRef.addListener('state', () => drawn.push(stackNames()));
    try {
      await act(async () => NavigationUtil.pop(ctx, 'scanned-123'));
    } finally {
      stop();
    }
    expect(drawn).toEqual([['login', 'orderDetailsScreen']]);
  });

  it('pushReplace disposes the replaced page and logs once', async () => {
    const { log } = await appOnLogin();
    await act(async () => void NavigationUtil.push(ctx, 'settingsScreen'));
    log.length = 0;
    await act(async () => void NavigationUtil.pushReplace(ctx, 'orderDetailsScreen'));
    // Only the top entry is swapped, so the login page stays below.
    expect(stackNames()).toEqual(['login', 'orderDetailsScreen']);
    expect(log).toEqual([
      'pushReplace to orderDetailsScreen',
      'onGeneratedRoute: orderDetailsScreen',
    ]);
  });

  it('popAllAndPush leaves the new page alone on the stack; pop there does nothing', async () => {
    const { log } = await appOnLogin();
    await act(async () => void NavigationUtil.push(ctx, 'settingsScreen'));
    await act(async () => void NavigationUtil.push(ctx, 'settingsScreen'));
    await act(async () => NavigationUtil.popAllAndPush(ctx, 'login'));
    expect(stackNames()).toEqual(['login']);
    log.length = 0;
    // With a single entry there is nothing to go back to, so pop returns after writing its line
    // and dispatches nothing.
    await act(async () => NavigationUtil.pop(ctx));
    expect(stackNames()).toEqual(['login']);
    expect(log).toEqual(['pop']);
  });

  // Among these are a name in the wrong case, a member that plain objects inherit, and two stack
  // entries that are no named pages: 'loadingDialog' opens through showDialog, not through push.
  // Each becomes a 'splash' entry that keeps the requested name, which is why the log shows that
  // name.
  it.each(['/', 'noSuchRoute', 'OrderList', 'toString', 'loadingDialog', 'barcodeScanner'])(
    'the name %j opens the splash screen',
    async (name) => {
      const { log } = await appOnLogin();
      // The splash moves on after three seconds: a slow machine must not get there first.
      jest.useFakeTimers();
      try {
        // The typed push would refuse these names at compile time, hence the untyped one.
        await act(async () => void untypedNavigation.push(ctx, name));
        expect(screen.getByTestId('SplashScreen')).toBeTruthy();
        expect(log).toEqual([`push to ${name}`, `onGeneratedRoute: ${name}`]);
      } finally {
        // Restored even when an expectation fails, so that the next test gets real timers again.
        jest.useRealTimers();
      }
    },
  );
});

describe('route names and arguments at compile time', () => {
  it('refuses a wrong name, a wrong or missing argument and a wrong result', () => {
    // Never called: the type check is the test.
    const calls = (c: object) => {
      // @ts-expect-error no such route
      void NavigationUtil.push(c, 'orderDetails');
      // @ts-expect-error the lookup takes a lager number, not a number
      void NavigationUtil.push(c, 'scanLagerNumber', 123456789);
      // @ts-expect-error the product details need their arguments
      void NavigationUtil.push(c, 'productDetailsScreen');
      // @ts-expect-error popAllAndPush opens pages without arguments only
      NavigationUtil.popAllAndPush(c, 'needHelpScreen');
      // @ts-expect-error the scanner returns a text
      const scanned: Promise<number | undefined> = pushUnnamedPage(c, 'barcodeScanner');
      return scanned;
    };
    expect(typeof calls).toBe('function');
  });
});
