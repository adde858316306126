/*
 * Drives RefreshableFlatList through the props and events a device would supply, since the test
 * renderer neither pulls nor measures. The refresh tests call the refreshControl's onRefresh by
 * hand and hold its promise open to look at the state in between. The scroll bar tests send a
 * layout height, then a content height, and read the thumb's size and offset from its style.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { RefreshableFlatList } from './refreshable_list';

function deferred() {
  // The Promise constructor runs its callback at once, so the empty function is already replaced
  // by the real resolver when the object is returned.
  let resolve: () => void = () => {};
  const promise = new Promise<void>((settle) => {
    resolve = settle;
  });
  return { promise, resolve };
}

const rows = ['a', 'b', 'c'];

async function renderList(props: Partial<Parameters<typeof RefreshableFlatList<string>>[0]>) {
  // Placed after the spread below, so the function handed back is the very one the list calls,
  // given or mocked.
  const onRefresh = props.onRefresh ?? jest.fn();
  await render(
    <RefreshableFlatList
      testID="List"
      data={rows}
      keyExtractor={(item) => item}
      renderItem={({ item }) => <Text>{item}</Text>}
      {...props}
      onRefresh={onRefresh}
    />,
  );
  return onRefresh;
}

describe('RefreshableFlatList on phones', () => {
  it('shows the indicator until the refresh has settled, and runs one refresh at a time', async () => {
    const pending = deferred();
    const onRefresh = jest.fn(() => pending.promise);
    await renderList({ onRefresh });
    // The phones' control: the mock renders no props, so read the list's own.
    const control = () => screen.getByTestId('List').props.refreshControl;
    expect(control().props.refreshing).toBe(false);

    await act(async () => control().props.onRefresh());
    // This second pull arrives while the first promise is still open and must be dropped, not
    // queued.
    await act(async () => control().props.onRefresh());
    expect(control().props.refreshing).toBe(true);
    expect(onRefresh).toHaveBeenCalledTimes(1);

    // Settling inside act lets the state update that clears refreshing land before the next check.
    await act(async () => pending.resolve());
    expect(control().props.refreshing).toBe(false);
    await act(async () => control().props.onRefresh());
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });

  it('renders the rows and offers no pull when refreshing is off', async () => {
    await renderList({ refreshEnabled: false });
    expect(screen.getByText('b')).toBeTruthy();
    expect(screen.getByTestId('List').props.refreshControl).toBeUndefined();
  });

  it('draws a scroll bar that stays at rest and follows the scroll, when asked to', async () => {
    await renderList({ scrollbarAlwaysVisible: true });
    const list = screen.getByTestId('List');
    expect(list.props.showsVerticalScrollIndicator).toBe(false);
    // Nothing to scroll yet: no bar.
    await fireEvent(list, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 100 } },
    });
    // Content of 80 fits the 100 high viewport.
    await fireEvent(list, 'contentSizeChange', 390, 80);
    expect(screen.queryByTestId('ScrollThumb')).toBeNull();

    // 100 * 100 / 400 gives 25, which the minimum thumb length raises to 32.
    await fireEvent(list, 'contentSizeChange', 390, 400);
    const thumb = () => StyleSheet.flatten(screen.getByTestId('ScrollThumb').props.style);
    // A quarter of the content is in view; at rest at the top.
    expect(thumb().height).toBe(32);
    expect(thumb().transform).toEqual([{ translateY: 0 }]);
    // Halfway through the 300 of scroll range, so half of the thumb's 68 of free travel.
    await fireEvent.scroll(list, { nativeEvent: { contentOffset: { x: 0, y: 150 } } });
    expect(thumb().transform).toEqual([{ translateY: 34 }]);
    // 900 lies beyond the range; the offset is clamped to 68.
    await fireEvent.scroll(list, { nativeEvent: { contentOffset: { x: 0, y: 900 } } });
    expect(thumb().transform).toEqual([{ translateY: 68 }]);
  });

  it('leaves the platform bar alone by default', async () => {
    await renderList({});
    const list = screen.getByTestId('List');
    await fireEvent(list, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 100 } },
    });
    // The same sizes that produce a thumb in the test above.
    await fireEvent(list, 'contentSizeChange', 390, 400);
    expect(list.props.showsVerticalScrollIndicator).toBe(true);
    expect(screen.queryByTestId('ScrollThumb')).toBeNull();
  });
});
