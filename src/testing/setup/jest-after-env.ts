import { cleanup } from '@testing-library/react-native';
import * as React from 'react';
import { NativeModules } from 'react-native';

import { consoleProblems, installConsoleGuard } from '../expected_console';

// Timers, animation frames and the end of animations the (fake) native driver runs update what
// is shown, as a test's own steps do: inside act. A real timer due between two steps of a test,
// or after its last step, would otherwise update the tree outside act.
const reactInternals = (
  React as unknown as {
    __CLIENT_INTERNALS_DO_NOT_USE_OR_WARN_USERS_THEY_CANNOT_UPGRADE: {
      actQueue: unknown[] | null;
    };
  }
).__CLIENT_INTERNALS_DO_NOT_USE_OR_WARN_USERS_THEY_CANNOT_UPGRADE;

// While an act is open (a test's step, or the flush at its end) the callback's updates already
// go into it: a nested act would close that flush early.
const inAct =
  <A extends unknown[]>(callback: (...args: A) => void) =>
  (...args: A) => {
    if (reactInternals.actQueue !== null) {
      callback(...args);
      return;
    }
    React.act(() => {
      callback(...args);
    });
  };

const { setTimeout: realSetTimeout, setInterval: realSetInterval } = globalThis;
globalThis.setTimeout = ((
  callback: (...args: unknown[]) => void,
  ms?: number,
  ...args: unknown[]
) => realSetTimeout(inAct(callback), ms, ...args)) as typeof setTimeout;
globalThis.setInterval = ((
  callback: (...args: unknown[]) => void,
  ms?: number,
  ...args: unknown[]
) => realSetInterval(inAct(callback), ms, ...args)) as typeof setInterval;

const nextFrame = globalThis.requestAnimationFrame;
globalThis.requestAnimationFrame = (callback) => nextFrame(inAct(callback));

type EndCallback = (result: { finished: boolean }) => void;
const nativeAnimated = NativeModules.NativeAnimatedModule as {
  startAnimatingNode: jest.Mock<void, [number, number, object, EndCallback]>;
};
const startAnimatingNode = nativeAnimated.startAnimatingNode.getMockImplementation();
nativeAnimated.startAnimatingNode.mockImplementation((id, node, config, end) =>
  startAnimatingNode?.(id, node, config, inAct(end)),
);

// A console.error or console.warn fails the test unless the test expects it
// (expectConsoleError, expectConsoleWarn).
installConsoleGuard();

function failOnConsoleProblems(): void {
  const problems = consoleProblems();
  if (problems.length > 0) throw new Error(problems.join('\n\n'));
}

// Unmount what a test rendered, so that no navigator or timer outlives it.
afterEach(async () => {
  await cleanup();
});
afterEach(failOnConsoleProblems);
// What comes after the last test's check (its file's own afterEach hooks run later).
afterAll(failOnConsoleProblems);
