/*
 * Follows a deferred screen through loading, failure, retry and preload, using promises that each
 * test settles by hand. Every call of the loader adds an entry to `loads`, so its length counts
 * the loads started and an index picks one attempt.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { type ComponentType, Profiler } from 'react';
import { Text } from 'react-native';

import { type Deferred, deferred } from '../test_support/deferred';

import { deferredScreen } from './deferred_screen';

type Props = { greeting: string };

function Loaded({ greeting }: Props) {
  return <Text>{greeting}</Text>;
}

/**
 * Each test needs its own deferred screen: the loaded component and the pending promise live in
 * the closure and would otherwise carry over.
 */
function setUp() {
  const loads: Deferred<ComponentType<Props>>[] = [];
  const load = () => {
    const call = deferred<ComponentType<Props>>();
    loads.push(call);
    return call.promise;
  };
  return { loads, deferred: deferredScreen<Props>('test', load) };
}

afterEach(() => jest.restoreAllMocks());

describe('deferredScreen', () => {
  it('shows a spinner until the code is loaded, then the screen with its props', async () => {
    const { loads, deferred: screenOf } = setUp();
    await render(<screenOf.Screen greeting="hello" />);
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();

    // Settled inside an async `act`, so the promise callbacks and the state change they make are
    // done before the checks below.
    await act(async () => loads[0].resolve(Loaded));

    expect(screen.getByText('hello')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Loading')).not.toBeOnTheScreen();
  });

  it('loads once for the preload and every screen that opens, and renders at once when loaded', async () => {
    const { loads, deferred: screenOf } = setUp();
    // Starts the load before any screen exists. The screen's effect then calls `preload` too and
    // gets the same pending promise, so `loads` stays at one entry.
    const preloaded = screenOf.preload();
    await render(<screenOf.Screen greeting="first" />);
    await act(async () => loads[0].resolve(Loaded));
    await expect(preloaded).resolves.toBe(Loaded);

    // A screen pushed after the load draws itself in its first commit: no spinner frame.
    const commits = jest.fn();
    await render(
      <Profiler id="later" onRender={commits}>
        <screenOf.Screen greeting="second" />
      </Profiler>,
    );
    expect(screen.getByText('second')).toBeOnTheScreen();
    // The state's initial value is read from the loaded component, so the first render already
    // draws it and the effect returns early. Going through the spinner would take a second commit.
    expect(commits).toHaveBeenCalledTimes(1);
    expect(loads).toHaveLength(1);
  });

  it('tells the user when the code cannot be loaded, logs why, and loads again on request', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const { loads, deferred: screenOf } = setUp();
    await render(<screenOf.Screen greeting="hello" />);

    await act(async () => loads[0].reject(new Error('chunk missing')));

    expect(screen.getByRole('alert')).toHaveTextContent(
      'This screen could not be loaded. Check the connection and try again.',
    );
    expect(error).toHaveBeenCalledWith('Could not load the test screen:', expect.any(Error));

    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    // The press clears the failure and raises `attempt`, which runs the effect again. The
    // rejection had already cleared the pending promise, so this calls the loader anew instead of
    // repeating the old failure.
    expect(loads).toHaveLength(2);
    await act(async () => loads[1].resolve(Loaded));
    expect(screen.getByText('hello')).toBeOnTheScreen();
  });

  it('asks for what comes next once it has been shown and the page is idle, once', async () => {
    // Must come before the render, whose effect sets the idle timer.
    jest.useFakeTimers();
    try {
      const whenShown = jest.fn();
      const loads: Deferred<ComponentType<Props>>[] = [];
      const screenOf = deferredScreen<Props>(
        'test',
        () => {
          const call = deferred<ComponentType<Props>>();
          loads.push(call);
          return call.promise;
        },
        { whenShown },
      );
      await render(<screenOf.Screen greeting="hello" />);
      expect(whenShown).not.toHaveBeenCalled();
      // One second covers both ways of waiting: the 200 ms timer and the 1000 ms limit given to
      // `requestIdleCallback`.
      await act(() => jest.advanceTimersByTime(1000));
      expect(whenShown).toHaveBeenCalledTimes(1);

      await act(async () => loads[0].resolve(Loaded));
      await act(() => jest.advanceTimersByTime(1000));
      expect(screen.getByText('hello')).toBeOnTheScreen();
      // The swap from spinner to loaded screen re-renders the same mounted component, so the
      // effect with no dependencies does not schedule the call again.
      expect(whenShown).toHaveBeenCalledTimes(1);
    } finally {
      // In `finally`, so a failed check cannot leave fake timers to the tests after it.
      jest.useRealTimers();
    }
  });

  it('a failed preload is not kept: the screen loads again when it opens', async () => {
    const { loads, deferred: screenOf } = setUp();
    const preloaded = screenOf.preload();
    loads[0].reject(new Error('offline'));
    // Waiting here also ensures the pending promise has been cleared, since that happens before
    // the error is passed on.
    await expect(preloaded).rejects.toThrow('offline');

    await render(<screenOf.Screen greeting="hello" />);
    expect(loads).toHaveLength(2);
    await act(async () => loads[1].resolve(Loaded));
    expect(screen.getByText('hello')).toBeOnTheScreen();
  });
});
