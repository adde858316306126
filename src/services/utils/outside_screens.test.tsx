import { act, fireEvent, screen } from '@testing-library/react-native';
import type { NavigationState } from '@react-navigation/native';
import { Linking } from 'react-native';

import appJson from '../../../app.json';

import { PassThreeArgs } from '../../models/route_args';
import { UserModel } from '../../models/user_model';
import { APP_SCHEME } from '../../platform/links/app_links.native';
import type { PushMessage } from '../../platform/push/push_service';
import {
  createFakeDevice,
  type FakeDevice,
  signedInDevice,
  storePreferences,
} from '../../testing/fake_platform';
import { createFakeRepository } from '../../testing/fake_repository';
import {
  advance,
  pastSplash,
  stackNames,
  startSignedInApp,
  startTestApp,
  topArgs,
} from '../../testing/render_app';
import { onForegroundClaimPush, type ClaimStatusPush } from '../push/claim_push';
import { appLinking } from './app_linking';
import { navigationRef, NavigationUtil, showDialog } from './navigation_util';
import { forgetWaitingScreen } from './outside_screens';

const CLAIMED = '100000012';

function claimPush(customerId: string, lagerNumber = CLAIMED): PushMessage {
  return {
    data: {
      type: 'claim_status',
      customer_id: customerId,
      lager_number: lagerNumber,
      status: 'accepted',
      lang: 'de',
    },
  };
}

const productArgs = new PassThreeArgs({
  lagerNumber: '100000011',
  orderNumber: 'A-2025-0141',
  isScanned: true,
  fromScanner: true,
});
let signingIn = 7;

/** The claim's page asks for the claims and the product; neither answers here. */
const quietRepository = () =>
  createFakeRepository({
    fetchClaimRequestNotification: () => new Promise(() => {}),
    fetchProductDetails: () => new Promise(() => {}),
    fetchLoginApiRepo: async () =>
      new UserModel({
        ca_customer_id: signingIn,
        ca_customer_name: 'Radu',
        ca_customer_company: 'R',
      }),
  });

/** A device past its first run with nobody signed in, started on the fake clock to its login. */
async function startSignedOut(device: FakeDevice = createFakeDevice()) {
  storePreferences(device, { isFirstSession: false });
  jest.useFakeTimers();
  const app = await startTestApp({ device, repository: quietRepository() });
  await pastSplash();
  expect(stackNames()).toEqual(['login']);
  return app;
}

async function signIn(customerId: number) {
  signingIn = customerId;
  await fireEvent.changeText(screen.getByTestId('email'), 'radu@example.com');
  await fireEvent.changeText(screen.getByTestId('password'), 'secret');
  await fireEvent.press(screen.getByTestId('login'));
  await advance(100);
}

afterEach(() => jest.useRealTimers());

describe('a tapped notification opens its claim', () => {
  it('that started the app, after the splash restored the session: the claim over the dashboard', async () => {
    const device = signedInDevice();
    device.push.initial = claimPush('7');
    jest.useFakeTimers();
    await startTestApp({ device, repository: quietRepository() });
    expect(stackNames()).toEqual(['/']);
    await pastSplash();
    expect(stackNames()).toEqual(['dashboard', 'claimDetailsScreen']);
    expect(topArgs()).toBe(CLAIMED);
    expect(screen.getByTestId('ClaimDetailsScreen')).toBeTruthy();
  });

  it.each([
    ['its own customer', 7, ['dashboard', 'claimDetailsScreen']],
    ['another customer', 42, ['dashboard']],
  ])('that started the app signed out, then %s signs in', async (_who, customerId, expected) => {
    const device = createFakeDevice();
    device.push.initial = claimPush('7');
    await startSignedOut(device);
    await signIn(customerId);
    expect(stackNames()).toEqual(expected);
  });

  it('tapped while signed out: waits on the login for the same customer, nothing for another', async () => {
    const { device } = await startSignedOut();
    await act(async () => device.push.tap(claimPush('7')));
    expect(stackNames()).toEqual(['login']);
    await signIn(8);
    expect(stackNames()).toEqual(['dashboard']);
  });

  it("that started the app for another customer than the saved one: only the app's dashboard", async () => {
    const device = signedInDevice();
    device.push.initial = claimPush('8');
    await startSignedInApp({ device, repository: quietRepository() });
    expect(stackNames()).toEqual(['dashboard']);
  });

  it.each([
    ['the customer', '7', ['dashboard', 'claimDetailsScreen']],
    ['another customer', '8', ['dashboard', 'settingsScreen', 'logoutView']],
  ])(
    'tapped in the background, for %s, over pages and a dialog',
    async (_who, customerId, expected) => {
      const { device } = await startSignedInApp({ repository: quietRepository() });
      await act(async () => {
        void NavigationUtil.push({}, 'settingsScreen');
      });
      await act(async () => {
        void showDialog({}, 'logoutView');
      });
      await act(async () => device.push.tap(claimPush(customerId)));
      expect(stackNames()).toEqual(expected);
      // Back leads to the dashboard.
      if (customerId === '7') {
        await act(async () => NavigationUtil.pop({}));
        expect(stackNames()).toEqual(['dashboard']);
      }
    },
  );
});

describe('a message in the foreground', () => {
  it("reaches the listeners as the signed-in customer's claim decision, opening nothing", async () => {
    const { device } = await startSignedInApp({ repository: quietRepository() });
    const heard: ClaimStatusPush[] = [];
    const stop = onForegroundClaimPush((push) => heard.push(push));
    await act(async () => {
      device.push.arrive(claimPush('7'));
      device.push.arrive(claimPush('8'));
      device.push.arrive({ data: { type: 'news', customer_id: '7' } });
    });
    stop();
    device.push.arrive(claimPush('7'));
    expect(heard).toEqual([
      { customerId: 7, lagerNumber: CLAIMED, status: 'accepted', lang: 'de' },
    ]);
    expect(stackNames()).toEqual(['dashboard']);
  });
});

describe("a phone's link", () => {
  let handler: ((event: { url: string }) => void) | undefined;
  beforeEach(() => {
    handler = undefined;
    jest.spyOn(Linking, 'addEventListener').mockImplementation((_type, listener) => {
      handler = listener as (event: { url: string }) => void;
      return { remove: () => {} } as ReturnType<typeof Linking.addEventListener>;
    });
  });
  afterEach(() => jest.restoreAllMocks());

  it('that started the app opens its page after the splash', async () => {
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(`${APP_SCHEME}://products/100000011`);
    await startSignedInApp({ repository: quietRepository() });
    expect(stackNames()).toEqual(['dashboard', 'productDetailsScreen']);
  });

  it('while the app runs opens its page over the dashboard; a link of another scheme nothing', async () => {
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(null);
    await startSignedInApp({ repository: quietRepository() });
    await act(async () => handler?.({ url: 'https://example.com/claims/100000012' }));
    expect(stackNames()).toEqual(['dashboard']);
    await act(async () => handler?.({ url: `${APP_SCHEME}://claims/100000012` }));
    expect(stackNames()).toEqual(['dashboard', 'claimDetailsScreen']);
  });

  it('uses the scheme app.json gives the builds', () => {
    expect(appJson.expo.scheme).toBe(APP_SCHEME);
  });
});

describe('a link while the app runs', () => {
  const linking = appLinking({ prefixes: () => ['lagerscan://'], follow: () => () => {} });

  async function follow(path: string) {
    const state = linking.getStateFromPath!(path, linking.config);
    if (state) await act(async () => navigationRef.dispatch(linking.getActionFromState!(state)!));
  }

  it.each([
    ['/claims/100000012', ['dashboard', 'claimDetailsScreen'], '/claims/100000012'],
    ['/orders/A-2025-0141', ['dashboard', 'orderDetailsScreen'], '/orders/A-2025-0141'],
    ['/settings', ['dashboard', 'settingsScreen'], '/settings'],
    ['/login', ['dashboard'], '/dashboard'],
    ['/claims/12', ['splash'], '/'],
    ['/nowhere', ['splash'], '/'],
  ])('in a session: %s gives %j at %s', async (path, expected, address) => {
    await startSignedInApp({ repository: quietRepository() });
    await act(async () => {
      void NavigationUtil.push({}, 'viewClaimsScreen');
    });
    await follow(path);
    expect(stackNames()).toEqual(expected);
    const state = navigationRef.getRootState() as NavigationState;
    expect(linking.getPathFromState!(state, linking.config)).toBe(address);
  });

  it("signed out: waits, the login showing the link's address, and opens after the sign-in", async () => {
    await startSignedOut();
    await follow('/products/100000011');
    expect(stackNames()).toEqual(['login']);
    const state = navigationRef.getRootState() as NavigationState;
    expect(linking.getPathFromState!(state, linking.config)).toBe('/products/100000011');
    await signIn(42);
    expect(stackNames()).toEqual(['dashboard', 'productDetailsScreen']);
    expect(topArgs()).toMatchObject({ lagerNumber: '100000011', fromScanner: false });
  });

  const entry = (name: string, args?: unknown) => ({ name, params: { args } });
  it.each([
    {
      stack: 'a dialog and a camera page over a claim',
      routes: [
        entry('dashboard'),
        entry('claimDetailsScreen', CLAIMED),
        entry('loadingDialog', {}),
        entry('continuousScanScreen', 'A-2025-0141'),
      ],
      address: '/claims/100000012',
    },
    {
      stack: 'the camera scanner over the scan entry',
      routes: [entry('scanProduct'), entry('barcodeScanner')],
      address: '/scan',
    },
    {
      stack: 'a picture over a product opened from a scan',
      routes: [
        entry('productDetailsScreen', productArgs),
        entry('customFullSingleImageScreen', 'https://p/1.jpg'),
      ],
      address: '/products/100000011',
    },
    {
      stack: "the first run's tour alone",
      routes: [entry('onboardingScreen', true)],
      address: '/',
    },
    {
      stack: 'the tour from the settings',
      routes: [entry('settingsScreen'), entry('onboardingScreen', false)],
      address: '/tour',
    },
    {
      stack: 'a page with a wrong argument',
      routes: [entry('dashboard'), entry('claimDetailsScreen', 7)],
      address: '/dashboard',
    },
  ])('$stack is at $address', ({ routes, address }) => {
    forgetWaitingScreen();
    expect(linking.getPathFromState!({ routes }, linking.config)).toBe(address);
  });
});
