import { act, fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet } from 'react-native';

import { CustomProductDetailsShimmer } from './custom_product_details_shimmer';
import { SWEEP_PERIOD_MS, ShimmerBlock } from './shimmer';
import { colors } from '../../design_tokens/theme';
import { renderWidget } from '../../testing/widget_test_support';

const WIDTH = 300;
/**
 * 120 for a width of 300, so one sweep covers 420, from -120 to 300.
 */
const BAND = 0.4 * WIDTH;

function bandOffset(): number {
  const style = StyleSheet.flatten(screen.getByTestId('blockBand').props.style);
  const transform = style.transform as { translateX: number }[];
  return transform[0]!.translateX;
}

/**
 * The async timer call also lets pending promises run, and act applies the state updates they
 * cause.
 */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

// Installed before each render, so that the animation is scheduled on the fake clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('ShimmerBlock', () => {
  it('sweeps a white band over its grey block from left to right every 1.5 s, without end', async () => {
    await renderWidget(<ShimmerBlock testID="block" width={WIDTH} height={40} />);
    const block = screen.getByTestId('block');
    expect(StyleSheet.flatten(block.props.style).backgroundColor).toBe(colors.sweepGrey);
    // The test renderer does no layout, so the width has to be sent as an event.
    await fireEvent(block, 'layout', { nativeEvent: { layout: { width: WIDTH, height: 40 } } });

    const offsets: number[] = [];
    // Twelve quarter steps make three full periods, which shows that the sweep repeats. Each
    // offset is read before time moves, so the first belongs to time zero.
    for (let step = 0; step < 12; step += 1) {
      offsets.push(bandOffset());
      await advance(SWEEP_PERIOD_MS / 4);
    }
    // Left of the block, a quarter across, half, three quarters; then round again.
    const sweep = [
      -BAND,
      -BAND + (WIDTH + BAND) / 4,
      (WIDTH - BAND) / 2,
      WIDTH - (WIDTH + BAND) / 4,
    ];
    // The expected offsets are -120, -15, 90 and 195. A precision of -1 accepts a difference below
    // 5, room for the frame steps of the animation.
    offsets.forEach((offset, step) => expect(offset).toBeCloseTo(sweep[step % 4]!, -1));
  });
});

describe('the reduce-motion setting', () => {
  it('is watched through one subscription for all blocks, which stop sweeping when it is on', async () => {
    // Live registrations, as a platform that keeps every handler would hold them.
    const live = new Set<(enabled: boolean) => void>();
    // Iterates over a copy, so a handler that unsubscribes while being called does not disturb the
    // loop.
    const setReduceMotion = (enabled: boolean) =>
      act(async () => [...live].forEach((handler) => handler(enabled)));
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(false);
    jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation((_event, handler) => {
      // A new function per registration: a set would merge the same handler added twice and hide
      // the second subscription.
      const registered = (enabled: boolean) => (handler as (enabled: boolean) => void)(enabled);
      live.add(registered);
      return {
        remove: () => live.delete(registered),
      } as unknown as ReturnType<typeof AccessibilityInfo.addEventListener>;
    });
    const ids = ['first', 'second', 'third'];
    const view = await renderWidget(
      <>
        {ids.map((id) => (
          <ShimmerBlock key={id} testID={id} width={WIDTH} height={40} />
        ))}
      </>,
    );
    // No time passes, but the mocked promise with the initial setting gets to resolve.
    await advance(0);
    const bands = () => ids.filter((id) => screen.queryByTestId(`${id}Band`)).length;
    expect(bands()).toBe(3);
    expect(live.size).toBe(1);

    await setReduceMotion(true);
    expect(bands()).toBe(0);
    await setReduceMotion(false);
    expect(bands()).toBe(3);

    await view.unmount();
    // The shared subscription must end with the last block that used it.
    expect(live.size).toBe(0);
    jest.restoreAllMocks();
  });
});

describe('CustomProductDetailsShimmer', () => {
  it('shows a large block for the pictures and three bars, all in the placeholder grey', async () => {
    await renderWidget(<CustomProductDetailsShimmer />);
    expect(screen.getByTestId('CustomProductDetailsShimmer')).toBeTruthy();
    // Returns a list, as several blocks may share one testID.
    const style = (testID: string) =>
      screen.getAllByTestId(testID).map((block) => StyleSheet.flatten(block.props.style));
    const [pictures] = style('ShimmerPictures');
    const bars = style('ShimmerBar');
    expect(bars).toHaveLength(3);
    for (const block of [pictures, ...bars]) {
      expect(block).toMatchObject({ backgroundColor: colors.sweepGrey });
    }
    expect(pictures!.height).toBeGreaterThan(4 * bars[0]!.height);
  });
});
