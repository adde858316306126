/*
 * Checks the version line when its reader answers and when it fails. Each test holds the reader's
 * promise and settles it by hand, which fixes the moment of the answer.
 */
import { act, screen } from '@testing-library/react-native';

import { VersionDisplay } from './version_display';
import { renderWidget } from '../../testing/widget_test_support';

/**
 * The executor runs synchronously inside `new Promise`, so both functions are assigned before they
 * are returned; the `!` tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('VersionDisplay', () => {
  it('reads "Version Loading..." until the platform answers, then "Version 1.0.0"', async () => {
    const answer = deferred<string>();
    const readVersion = jest.fn(() => answer.promise);
    await renderWidget(<VersionDisplay readVersion={readVersion} />);
    expect(screen.getByTestId('VersionDisplay')).toHaveTextContent('Version Loading...', {
      exact: true,
    });

    // Settling inside an async `act` lets the state update finish before the next check.
    await act(async () => answer.resolve('1.0.0'));
    expect(screen.getByTestId('VersionDisplay')).toHaveTextContent('Version 1.0.0', {
      exact: true,
    });
    expect(readVersion).toHaveBeenCalledTimes(1);
  });

  it('keeps "Loading..." when no version can be read', async () => {
    const answer = deferred<string>();
    await renderWidget(<VersionDisplay readVersion={() => answer.promise} />);
    await act(async () => answer.reject(new Error('unknown')));
    expect(screen.getByTestId('VersionDisplay')).toHaveTextContent('Version Loading...', {
      exact: true,
    });
  });
});
