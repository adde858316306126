/*
 * Runs the notification screen inside the whole test app, with the clock stopped at a fixed moment
 * so that relative times are predictable. The helper opens the screen and returns the repository,
 * whose record of calls shows whether a request went out. Because timers are faked, the loading
 * state lasts until a test advances the clock, so placeholder and list can be checked in turn.
 */
import { act, screen, within } from '@testing-library/react-native';

import type { LocaleCandidate } from '../../platform/localisation/locales';
import { tr } from '../../platform/localisation/localisation';
import { NavigationUtil } from '../../services/utils/navigation_util';
import { toastQueue } from '../../services/utils/toast_queue';
import { createFakeDevice, type FakeDevice, storePreferences } from '../../testing/fake_platform';
import { createFakeRepository, type FakeRepository } from '../../testing/fake_repository';
import { advance, stackNames, startTestApp } from '../../testing/render_app';

// 35 s after the first notification, 13 days after the second.
const CLOCK = Date.UTC(2024, 11, 31, 9, 25, 50);

/** The list at the fixed clock, with a repository that refuses and records every call. */
async function openNotifications(device: FakeDevice = createFakeDevice()): Promise<FakeRepository> {
  // Must come before the app starts: both the current time and the zero-length timer behind the
  // placeholder have to run on the fake clock.
  jest.useFakeTimers({ now: CLOCK });
  const repository = createFakeRepository({});
  await startTestApp({ device, repository });
  // Gives the stack a known bottom entry, which the first test then checks.
  await act(async () => NavigationUtil.popAllAndPush({}, 'login'));
  await act(async () => void NavigationUtil.push({}, 'notificationsScreen'));
  return repository;
}

/**
 * Reads each card from top to bottom. The casts hold only while both texts are rendered from a
 * single string child.
 */
function shown(): { title: string; when: string }[] {
  return screen.getAllByTestId('CustomNotificationContainer').map((card) => ({
    title: within(card).getByText(/^Static Notification/).props.children as string,
    when: within(card).getByTestId('NotificationTime').props.children as string,
  }));
}

// Queued toasts and fake timers would otherwise carry over into the next test.
afterEach(() => {
  toastQueue.clear();
  jest.useRealTimers();
});

describe('NotificationScreen', () => {
  it('shows the placeholder, then the two built-in notifications; no request is made', async () => {
    const repository = await openNotifications();
    expect(stackNames()).toEqual(['login', 'notificationsScreen']);
    expect(screen.getByText(tr('notifications'))).toBeTruthy();
    // The list is waiting on a timer of 0 ms, which cannot fire until the clock is advanced.
    expect(screen.getAllByTestId('ClaimRowPlaceholder')).toHaveLength(5);
    expect(screen.queryByTestId('CustomNotificationContainer')).toBeNull();

    await advance(0);
    expect(screen.queryByTestId('CustomViewClaimsShimmer')).toBeNull();
    // The second notification is 12 days, 23 hours, 10 minutes and 50 seconds old, so the expected
    // 13 days also shows that the age is rounded, not cut off.
    expect(shown()).toEqual([
      { title: 'Static Notification 1', when: 'a moment ago' },
      { title: 'Static Notification 2', when: '13 days ago' },
    ]);
    expect(screen.getByText('This is the first static notification.')).toBeTruthy();
    expect(screen.getByText('This is the second static notification.')).toBeTruthy();
    // Two rows have one gap between them, so there is no line before the first or after the last.
    expect(screen.getAllByTestId('NotificationDivider')).toHaveLength(1);
    expect(repository.calls).toEqual([]);
  });

  it('a pull to refresh shows the placeholder again and brings back the same two', async () => {
    const repository = await openNotifications();
    await advance(0);
    const list = screen.getByTestId('NotificationList');
    // Calls the handler straight from the refresh control's props, in place of a pull gesture.
    const control = list.props.refreshControl as { props: { onRefresh: () => void } };
    await act(async () => control.props.onRefresh());
    expect(screen.getAllByTestId('ClaimRowPlaceholder')).toHaveLength(5);
    await advance(0);
    expect(shown().map((n) => n.title)).toEqual(['Static Notification 1', 'Static Notification 2']);
    expect(repository.calls).toEqual([]);
  });

  // Columns: case name, device locale, saved app locale (undefined for none), then the expected
  // times of the first and second notification. The last two cases set device and app apart, to
  // prove that the app's choice wins.
  it.each<[string, LocaleCandidate, string | undefined, string, string]>([
    [
      'a German device',
      { languageCode: 'de', countryCode: 'DE' },
      undefined,
      'vor weniger als einer Minute',
      'vor 13 Tagen',
    ],
    [
      'a Romanian device',
      { languageCode: 'ro', countryCode: 'RO' },
      undefined,
      'acum o clipă',
      'acum 13 zile',
    ],
    [
      'a German device, the app in English',
      { languageCode: 'de', countryCode: 'DE' },
      'en_US',
      'a moment ago',
      '13 days ago',
    ],
    [
      'an English device, the app in Romanian',
      { languageCode: 'en', countryCode: 'US' },
      'ro_RO',
      'acum o clipă',
      'acum 13 zile',
    ],
  ])('on %s the times read in the app language', async (_case, locale, saved, first, second) => {
    const device = createFakeDevice({ locale });
    // Stored before the app is started, so the saved language is in place from the first draw.
    if (saved) storePreferences(device, { locale: saved });
    await openNotifications(device);
    await advance(0);
    expect(shown().map((n) => n.when)).toEqual([first, second]);
    // The built-in texts are not translated.
    expect(shown().map((n) => n.title)).toEqual(['Static Notification 1', 'Static Notification 2']);
  });
});
