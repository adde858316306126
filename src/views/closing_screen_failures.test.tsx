import { act } from '@testing-library/react-native';

import { PassThreeArgs } from '../models/route_args';
import type { PageRouteName } from '../services/utils/route_names';
import { NavigationUtil } from '../services/utils/navigation_util';
import { toastQueue } from '../services/utils/toast_queue';
import { createFakeRepository, installFakeRepository } from '../testing/fake_repository';
import { advance, deferred, stackNames, startTestApp } from '../testing/render_app';
import { untypedNavigation } from '../testing/untyped_navigation';

const toasts = () => (toastQueue.add as jest.Mock).mock.calls.map(([message]) => message);

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(toastQueue, 'add');
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  toastQueue.clear();
});

const LAGER_NUMBER = '123456789';

// The screen stays mounted while it animates out after the back action; a failure that comes
// in that time belongs to a screen the user has left and must not show over the one below.
describe.each<
  [
    string,
    PageRouteName,
    unknown,
    'fetchProductDetails' | 'scanLagerNumberOfProducts' | 'fetchQuestionsFromAPI',
  ]
>([
  [
    'product details',
    'productDetailsScreen',
    new PassThreeArgs({
      lagerNumber: LAGER_NUMBER,
      orderNumber: 'A-1',
      isScanned: false,
      fromScanner: false,
    }),
    'fetchProductDetails',
  ],
  ['lager-number lookup', 'scanLagerNumber', LAGER_NUMBER, 'scanLagerNumberOfProducts'],
  ['claim request', 'needHelpScreen', LAGER_NUMBER, 'fetchQuestionsFromAPI'],
])('%s', (_name, route, args, operation) => {
  it('a failure that comes while the screen closes shows no toast', async () => {
    await startTestApp();
    const reply = deferred<never>();
    installFakeRepository(createFakeRepository({ [operation]: () => reply.promise }));
    await act(async () => NavigationUtil.popAllAndPush({}, 'dashboard'));
    await act(async () => void untypedNavigation.push({}, route, args));
    await advance(1000);

    await act(async () => {
      NavigationUtil.pop({});
      reply.reject({ status: false, message: 'Server down' });
    });
    // Past the end of the closing animation.
    await advance(1000);
    expect(toasts()).toEqual([]);
    expect(stackNames()).toEqual(['dashboard']);
  });
});
