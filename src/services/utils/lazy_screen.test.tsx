/*
 * Tests screens whose code loads on demand: what shows while loading, the first frame after a
 * preload, how often the loader runs, and what a failing load does. Each test wraps a loader it
 * controls with lazyScreen and then renders the result. Screens made here stay registered for the
 * whole file, so a later preloadScreens call reaches those of earlier tests as well.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Component, type ReactNode, useLayoutEffect } from 'react';
import { Text } from 'react-native';

import { expectConsoleError } from '../../testing/expected_console';
import { deferred } from '../../testing/render_app';
import { installFakes } from '../../testing/fakes';
import { serviceLocatorInstance } from '../service_locator';
import { LOAD_RETRY_PAUSES_MS, lazyScreen, preloadScreens } from './lazy_screen';

/** What rendered in which order: the screen's body, the first commit of the tree around it. */
let seen: string[] = [];

function Loaded({ label }: { label: string }) {
  seen.push('screen');
  return <Text testID="Loaded">{label}</Text>;
}

function FirstCommit({ children }: { children: ReactNode }) {
  // A layout effect runs in the commit, after the children have rendered. A screen that is ready
  // therefore records 'screen' first; one that suspends lets the placeholder commit, and 'first
  // commit' comes first.
  useLayoutEffect(() => void seen.push('first commit'), []);
  return children;
}

/**
 * An error boundary that shows the message of a failed load as text, so that a test can read it.
 */
class Caught extends Component<{ children: ReactNode }, { error: string | null }> {
  override state = { error: null as string | null };
  static getDerivedStateFromError(error: Error) {
    return { error: error.message };
  }
  override render() {
    return this.state.error ? <Text testID="Caught">{this.state.error}</Text> : this.props.children;
  }
}

beforeEach(() => {
  seen = [];
  // The services are set up anew for each test because loading a screen also waits for the fonts,
  // the texts and the backend (screenNeedsReady).
  serviceLocatorInstance.reset();
  installFakes();
});

describe('lazyScreen', () => {
  it.each([
    ['a page shows a blank placeholder', {}, 1],
    ['a dialog shows nothing', { transparent: true }, 0],
  ])('until its code is in, %s; then the screen', async (_what, options, placeholders) => {
    // Resolved by hand, so the state before the code arrives can be checked without a race.
    const code = deferred<typeof Loaded>();
    const Screen = lazyScreen(() => code.promise, options);
    await render(<Screen label="hello" />);
    expect(screen.queryByTestId('Loaded')).toBeNull();
    expect(screen.queryAllByTestId('LazyScreenPlaceholder')).toHaveLength(placeholders);

    await act(async () => code.resolve(Loaded));
    expect(screen.getByTestId('Loaded')).toHaveTextContent('hello');
    expect(screen.queryByTestId('LazyScreenPlaceholder')).toBeNull();
  });

  it('shows a preloaded screen in its first frame, with no placeholder before it', async () => {
    const load = jest.fn(async () => Loaded);
    const Screen = lazyScreen(load);
    // Once this is awaited the code is in, so the component picks it up in its initial state and
    // creates no Suspense boundary.
    await preloadScreens();
    await render(
      <FirstCommit>
        <Screen label="at once" />
      </FirstCommit>,
    );
    expect(seen).toEqual(['screen', 'first commit']);
    expect(screen.getByTestId('Loaded')).toHaveTextContent('at once');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('loads its code once however often it is opened or preloaded', async () => {
    const load = jest.fn(async () => Loaded);
    const Screen = lazyScreen(load);
    await render(<Screen label="one" />);
    // An empty act gives the promises of the load time to settle and the screen to render.
    await act(async () => {});
    // The promise kept from the first opening is handed back here, so the loader is not called
    // again.
    await preloadScreens();
    await render(<Screen label="two" />);
    expect(screen.getByTestId('Loaded')).toHaveTextContent('two');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a load that fails is tried again in the same opening', async () => {
    const load = jest
      .fn<Promise<typeof Loaded>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Loaded);
    const Screen = lazyScreen(load);
    await render(<Screen label="again" />);
    // The first attempt fails at once and the second follows after a pause of 300 ms, so 350 ms
    // are enough to see it.
    await act(
      async () => new Promise((resolve) => setTimeout(resolve, LOAD_RETRY_PAUSES_MS[0]! + 50)),
    );
    expect(screen.getByTestId('Loaded')).toHaveTextContent('again');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('a load that keeps failing fails that opening only: the next one loads again', async () => {
    expectConsoleError('Caught error: Error: offline');
    // Two pauses make three attempts: two inside the retry loop and a last one after it, whose
    // error is passed on.
    const attempts = LOAD_RETRY_PAUSES_MS.length + 1;
    const load = jest.fn<Promise<typeof Loaded>, []>();
    for (let i = 0; i < attempts; i++) load.mockRejectedValueOnce(new Error('offline'));
    load.mockResolvedValue(Loaded);
    const Screen = lazyScreen(load);
    const waited = LOAD_RETRY_PAUSES_MS.reduce((sum, pause) => sum + pause, 0);
    await render(
      <Caught>
        <Screen label="first" />
      </Caught>,
    );
    // The pauses are real time, which a busy machine may stretch: wait for the last attempt.
    await act(async () => {
      // The pauses add up to 1300 ms. The ten seconds on top are only an upper bound, as the loop
      // ends once the third call is made.
      const until = Date.now() + waited + 10_000;
      while (load.mock.calls.length < attempts && Date.now() < until) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      // The last call has been made, but its rejection still has to travel through the promises to
      // the error boundary.
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(screen.getByTestId('Caught')).toHaveTextContent('offline');
    expect(load).toHaveBeenCalledTimes(attempts);

    // The failure cleared the kept promise, so this opening calls the loader a fourth time, and
    // that call succeeds.
    await render(
      <Caught>
        <Screen label="second" />
      </Caught>,
    );
    await act(async () => {});
    expect(screen.getByTestId('Loaded')).toHaveTextContent('second');
    expect(load).toHaveBeenCalledTimes(attempts + 1);
  });
});
