/*
 * Drives a real queue through the host on fake timers and checks that two toasts added together
 * appear one after the other.
 */
import { act, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ToastQueue } from '../../services/utils/toast_queue';
import { ToastHost } from './toast_host';

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

describe('ToastHost', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows one toast at a time: the second only after the first has faded out', async () => {
    const queue = new ToastQueue();
    await render(
      <SafeAreaProvider>
        <ToastHost queue={queue} />
      </SafeAreaProvider>,
    );
    await act(async () => {
      queue.add('first');
      queue.add('second');
    });
    expect(screen.getByText('first')).toBeTruthy();
    expect(screen.queryByText('second')).toBeNull();

    // 5000 ms end the display time and begin the fade, so the first toast is still mounted; 400 ms
    // more finish it and bring up the second.
    await advance(5000);
    expect(screen.getByText('first')).toBeTruthy(); // fading out
    await advance(400);
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('second')).toBeTruthy();

    // One step for the second toast's whole life: 5000 shown plus 400 fading.
    await advance(5400);
    expect(screen.queryByTestId('Toast')).toBeNull();
    expect(queue.pending).toBe(0);
  });
});
