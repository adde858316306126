/*
 * Starts the app on a fake device and repository and judges the dashboard by what is on screen and
 * by the page names on the navigation stack. Most tests enter as a later run with a saved
 * customer. The tour test has to pass through the first run's splash and a login, because the tour
 * depends on how the session began.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { UserModel } from '../models/user_model';
import { tr } from '../platform/localisation/localisation';
import { NavigationUtil } from '../services/utils/navigation_util';
import { signedInDevice } from '../testing/fake_platform';
import { createFakeRepository, installFakeRepository } from '../testing/fake_repository';
import { pastSplash, stackNames, startSignedInApp, startTestApp } from '../testing/render_app';

/**
 * Gives pending promises and short timers 20 ms of real time inside `act`. Under fake timers this
 * timeout would not fire by itself, so real timers must be back before it is called.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 20)));

/** A later run: the splash restores the saved customer and opens the dashboard. */
async function openDashboard(name = 'Anna Schmidt') {
  await startSignedInApp({
    device: signedInDevice({ name, companyName: 'ACME', customerNumber: 1.5 }),
  });
  await settle();
}

/** The device's first run: splash, then a login straight away, then the dashboard. */
async function openDashboardOnFirstRun() {
  // Fake timers serve the splash only; they are switched back before the login, which ends in
  // `settle`.
  jest.useFakeTimers();
  await startTestApp();
  installFakeRepository(
    createFakeRepository({
      // The login answers with this customer whatever arguments it gets.
      fetchLoginApiRepo: async () =>
        new UserModel({
          ca_customer_company: 'ACME',
          ca_customer_id: 1,
          ca_customer_name: 'Anna',
          ca_customer_number: 2.5,
        }),
    }),
  );
  await pastSplash();
  expect(stackNames()).toEqual(['onboardingSelectLanguage']);
  jest.useRealTimers();
  await act(async () => NavigationUtil.popAllAndPush({}, 'login'));
  await fireEvent.changeText(screen.getByTestId('email'), 'anna@example.com');
  await fireEvent.changeText(screen.getByTestId('password'), 'x');
  await fireEvent.press(screen.getByTestId('login'));
  await settle();
  expect(stackNames()).toEqual(['dashboard']);
}

// Runs after a failed test too, so fake timers left on halfway through the first run do not reach
// the next test.
afterEach(() => jest.useRealTimers());

describe('DashBoardScreen', () => {
  it('greets the customer and shows the initials on the badge', async () => {
    await openDashboard('Anna Schmidt');
    expect(screen.getByText('Anna Schmidt')).toBeTruthy();
    expect(screen.getByText('AS')).toBeTruthy();
    expect(screen.queryByTestId('PersonIcon')).toBeNull();
  });

  it('shows the person icon when the name gives no initials', async () => {
    await openDashboard('   ');
    expect(screen.getByTestId('PersonIcon')).toBeTruthy();
  });

  // A card's test id is its title key, so each pair is a key and the route its press puts on top
  // of the dashboard. `notifications` is the one entry that is not in the screen's card table.
  it.each([
    ['my_orders', 'orderList'],
    ['scan_product', 'scanProduct'],
    ['claim_requests', 'viewClaimsScreen'],
    ['extra_products', 'extraProductsScreen'],
    ['notifications', 'notificationsScreen'],
  ])('%s opens %s', async (testID, route) => {
    await openDashboard();
    await fireEvent.press(screen.getByTestId(testID));
    await settle();
    expect(stackNames()).toEqual(['dashboard', route]);
  });

  it('the menu opens the settings or the logout dialog; dismissing it does nothing', async () => {
    await openDashboard();
    await fireEvent.press(screen.getByTestId('CustomDashboardHeadWithPopMenu'));
    await fireEvent.press(screen.getByTestId('PopMenuBarrier'));
    expect(stackNames()).toEqual(['dashboard']);

    // The barrier press closed the menu, so it has to be opened again to reach the logout.
    await fireEvent.press(screen.getByTestId('CustomDashboardHeadWithPopMenu'));
    await fireEvent.press(screen.getByTestId('logout'));
    expect(stackNames()).toEqual(['dashboard', 'logoutView']);
    await fireEvent.press(screen.getByTestId('no'));
    expect(stackNames()).toEqual(['dashboard']);
  });

  it('runs no tour when the run did not begin as the first run', async () => {
    await openDashboard('Anna');
    expect(screen.queryByTestId('GuidedTour')).toBeNull();
  });

  it('on the first run tours scan product, my orders, claims, extra products, never settings', async () => {
    await openDashboardOnFirstRun();
    const seen: string[] = [];
    for (let i = 0; i < 4; i += 1) {
      // Read before the press, since the press moves the tour on to the next text.
      seen.push(screen.getByTestId('GuidedTourDescription').props.children as string);
      await fireEvent.press(screen.getByTestId('GuidedTour'));
      await act(async () => new Promise((resolve) => setTimeout(resolve, 10)));
    }
    // The tour follows `TOUR_ORDER`, not the layout: my orders is the first card on the page but
    // the second stop.
    expect(seen).toEqual([
      tr('showCase_scan_product'),
      tr('showCase_view_orders'),
      tr('showCase_claim_request'),
      tr('showCase_extra_product'),
    ]);
    expect(screen.queryByTestId('GuidedTour')).toBeNull();
  });
});
