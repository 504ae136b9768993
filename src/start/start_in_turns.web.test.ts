/*
 * Steps the web start-up through fake timers, one zero-delay task at a time, to pin the order of
 * the warm-ups and the final start. It also covers a warm-up that throws, and loads each module in
 * the real list.
 */
import { startInTurns, warmUps } from './start_in_turns.web';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('startInTurns (web)', () => {
  it('runs each warm-up in a task of its own, then starts the app', async () => {
    const ran: string[] = [];
    const started = startInTurns(
      () => ran.push('start'),
      [() => ran.push('a'), () => ran.push('b')],
    );

    // Nothing runs in the task that called it; each part waits for a task of its own.
    expect(ran).toEqual([]);
    // Fires only the timers already queued; the one the next turn sets meanwhile is left for the
    // following call, so one warm-up runs per call.
    await jest.runOnlyPendingTimersAsync();
    expect(ran).toEqual(['a']);
    await jest.runOnlyPendingTimersAsync();
    expect(ran).toEqual(['a', 'b']);
    await jest.runAllTimersAsync();
    await started;
    expect(ran).toEqual(['a', 'b', 'start']);
  });

  it('stops warming up at a module that throws, logs it, and still starts', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const never = jest.fn();
    const start = jest.fn();
    const started = startInTurns(start, [
      () => {
        throw new Error('broken module');
      },
      never,
    ]);
    await jest.runAllTimersAsync();
    await started;
    expect(never).not.toHaveBeenCalled();
    expect(start).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenCalledWith('Starting the app failed:', expect.any(Error));
  });

  it.each(warmUps.map((step, i) => [i, step]))(
    'warm-up %i names a module that loads',
    (_i, step) => {
      // Requires the real module, so a wrong path in the list fails here under its index.
      expect(step).not.toThrow();
    },
  );
});
