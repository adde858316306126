/*
 * Checks what happens when a page is opened with a route argument of the wrong type: the error
 * page takes its place, one fatal report is recorded and the back button leads somewhere usable.
 * The bad arguments go through the untyped navigation helper, as the typed one would not compile
 * with them. With a page below, back returns to it; with none, it goes to the splash. A
 * well-formed argument is tried too, to show that the check lets it through.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { PassThreeArgs, PassTwoArgs } from '../models/route_args';
import { NavigationUtil } from '../services/utils/navigation_util';
import { expectConsoleError } from '../testing/expected_console';
import { signedInDevice } from '../testing/fake_platform';
import { pastSplash, stackNames, startTestApp } from '../testing/render_app';
import { untypedNavigation } from '../testing/untyped_navigation';

/**
 * Other kinds of entries are left out, so the counts below speak of fatal reports alone.
 */
const fatalReports = (app: Awaited<ReturnType<typeof startTestApp>>) =>
  app.device.crash.entries.filter((entry) => entry.kind === 'fatal');

// Runs after a failed test as well, so fake timers cannot leak into the next one.
afterEach(() => jest.useRealTimers());

describe('a route argument of the wrong type', () => {
  it.each<[string, string, unknown]>([
    ['a number for a lager number', 'scanLagerNumber', 123456789],
    ['no lager number', 'needHelpScreen', undefined],
    ['a text for the product', 'productDetailsScreen', '123456789'],
    [
      'route arguments of another page',
      'productDetailsScreen',
      new PassTwoArgs({ orderNumber: 'A-1', tabIndex: 0 }),
    ],
    ['a text where the order may be absent', 'orderDetailsScreen', 'A-1'],
    ['a text for the first-run flag', 'onboardingScreen', 'true'],
  ])('%s: one fatal report, the error page, back to the page below', async (_n, route, args) => {
    // Announced before the page is opened, since the error is logged while the page is being
    // built.
    expectConsoleError(`RouteArgumentError: Route "${route}"`);
    const app = await startTestApp();
    await act(async () => NavigationUtil.popAllAndPush({}, 'login'));
    await act(async () => void untypedNavigation.push({}, route, args));

    expect(screen.getByTestId('PageErrorBoundary')).toBeTruthy();
    expect(fatalReports(app)).toEqual([
      expect.objectContaining({ message: expect.stringContaining('RouteArgumentError') }),
    ]);
    // The broken page keeps its place on the stack under its own route name; only its content is
    // replaced, which is why back can simply pop it.
    expect(stackNames()).toEqual(['login', route]);

    await fireEvent.press(screen.getByTestId('back'));
    expect(stackNames()).toEqual(['login']);
    expect(screen.getByTestId('LoginScreen')).toBeTruthy();
    expect(screen.queryByTestId('PageErrorBoundary')).toBeNull();
  });

  // The counterpart to the cases above: the same product route, given its proper argument class,
  // builds the page and reports nothing.
  it('the right type builds the page', async () => {
    const app = await startTestApp();
    await act(async () => NavigationUtil.popAllAndPush({}, 'login'));
    const args = new PassThreeArgs({
      lagerNumber: '123456789',
      orderNumber: 'A-1',
      isScanned: false,
      fromScanner: false,
    });
    await act(async () => void NavigationUtil.push({}, 'productDetailsScreen', args));
    expect(screen.getByTestId('ProductDetailsScreen')).toBeTruthy();
    expect(fatalReports(app)).toEqual([]);
  });
});

describe('the error page of the only page on the stack', () => {
  it('leads to the splash, which decides the road again', async () => {
    expectConsoleError('RouteArgumentError: Route "onboardingScreen"');
    // Switched on before the app starts, so that timers set from then on are under the test's
    // control, those of the splash included.
    jest.useFakeTimers();
    const app = await startTestApp({ device: signedInDevice() });
    await act(async () => NavigationUtil.popAllAndPush({}, 'login'));
    // The first run's tour, opened as the only page with a broken argument.
    await act(async () => void untypedNavigation.pushReplace({}, 'onboardingScreen', 'true'));
    // The replacement took the place of the login page, so there is nothing below to return to.
    expect(stackNames()).toEqual(['onboardingScreen']);
    expect(screen.getByTestId('PageErrorBoundary')).toBeTruthy();

    // Emptied just before the press, so the log compared below holds only the navigation that the
    // press caused.
    app.log.length = 0;
    await fireEvent.press(screen.getByTestId('back'));
    expect(stackNames()).toEqual(['splash']);
    expect(screen.getByTestId('SplashScreen')).toBeTruthy();
    expect(app.log).toEqual(['popAllAndPush to splash', 'onGeneratedRoute: splash']);

    // The device is signed in, so the splash moves on to the dashboard. The count of one report
    // shows that the way out of the error page raised no further fatal error.
    await pastSplash();
    expect(stackNames()).toEqual(['dashboard']);
    expect(fatalReports(app)).toHaveLength(1);
  });
});
