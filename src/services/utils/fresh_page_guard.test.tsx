/*
 * Tests the layer that keeps touches off a newly opened page, once by itself under fake timers and
 * once in the whole app in real time. The first test steps to the last millisecond of the
 * double-tap window and then past it. The second opens pages through NavigationUtil and checks
 * which page holds the cover.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { startTestApp } from '../../testing/render_app';
import { DOUBLE_TAP_TIMEOUT_MS, FreshPageGuard } from './fresh_page_guard';
import { NavigationUtil } from './navigation_util';

// The cover is hidden from screen readers, so the queries must look at hidden elements too.
const hidden = { includeHiddenElements: true };
/**
 * Real waiting inside act, so that state changes made by timers firing meanwhile are rendered
 * before the next query.
 */
const wait = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

describe('FreshPageGuard', () => {
  afterEach(() => jest.useRealTimers());

  it('takes every touch on the page while a double tap lasts, then lets them through', async () => {
    jest.useFakeTimers();
    await render(
      <FreshPageGuard>
        <Text testID="content">Orders</Text>
      </FreshPageGuard>,
    );
    const cover = screen.getByTestId('FreshPageCover', hidden);
    expect(cover.props.onStartShouldSetResponder()).toBe(true);
    expect(screen.getByTestId('content', hidden)).toBeTruthy();

    // At 299 of 300 ms the cover must still be there; the single millisecond added below fires the
    // timer that removes it.
    await act(async () => jest.advanceTimersByTime(DOUBLE_TAP_TIMEOUT_MS - 1));
    expect(screen.getByTestId('FreshPageCover', hidden)).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('FreshPageCover', hidden)).toBeNull();
    expect(screen.getByTestId('content', hidden)).toBeTruthy();
  });

  it('covers each page the app opens, not the page below it', async () => {
    await startTestApp();
    await act(async () => NavigationUtil.popAllAndPush({}, 'login'));
    // The login page opens under a cover of its own; once that has run out, a cover found after
    // the push belongs to the settings page.
    await wait(DOUBLE_TAP_TIMEOUT_MS + 50);
    expect(screen.queryByTestId('FreshPageCover', hidden)).toBeNull();

    // The second tap of the double tap that opened the settings lands on the settings page.
    await act(async () => void NavigationUtil.push({}, 'settingsScreen'));
    const covers = screen.getAllByTestId('FreshPageCover', hidden);
    expect(covers).toHaveLength(1);
    // The cover is a sibling of the page's content, so a search from its parent shows which page
    // it lies on.
    expect(within(covers[0]!.parent!).getByTestId('SettingsScreen', hidden)).toBeTruthy();

    await wait(DOUBLE_TAP_TIMEOUT_MS + 50);
    expect(screen.queryByTestId('FreshPageCover', hidden)).toBeNull();
  });
});
