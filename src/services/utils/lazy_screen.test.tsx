import { act, render, screen } from '@testing-library/react-native';
import { Component, type ReactNode, useLayoutEffect } from 'react';
import { Text } from 'react-native';

import { deferred } from '../../testing/render_app';
import { forgetBackend } from '../backend_loader';
import { serviceLocatorInstance } from '../service_locator';
import { lazyScreen, preloadScreens } from './lazy_screen';

/** What rendered in which order: the screen's body, the first commit of the tree around it. */
let seen: string[] = [];

function Loaded({ label }: { label: string }) {
  seen.push('screen');
  return <Text testID="Loaded">{label}</Text>;
}

function FirstCommit({ children }: { children: ReactNode }) {
  useLayoutEffect(() => void seen.push('first commit'), []);
  return children;
}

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
  serviceLocatorInstance.reset();
  forgetBackend();
});

describe('lazyScreen', () => {
  it.each([
    ['a page shows a blank placeholder', {}, 1],
    ['a dialog shows nothing', { transparent: true }, 0],
  ])('until its code is in, %s; then the screen', async (_what, options, placeholders) => {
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
    await act(async () => {});
    await preloadScreens();
    await render(<Screen label="two" />);
    expect(screen.getByTestId('Loaded')).toHaveTextContent('two');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a failed load fails that opening only: the next one loads again', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const load = jest
      .fn<Promise<typeof Loaded>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Loaded);
    const Screen = lazyScreen(load);
    await render(
      <Caught>
        <Screen label="first" />
      </Caught>,
    );
    await act(async () => {});
    expect(screen.getByTestId('Caught')).toHaveTextContent('offline');

    await render(
      <Caught>
        <Screen label="second" />
      </Caught>,
    );
    await act(async () => {});
    expect(screen.getByTestId('Loaded')).toHaveTextContent('second');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
