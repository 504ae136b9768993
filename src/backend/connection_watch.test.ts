import {
  backNoticeMs,
  type ConnectionFacts,
  createConnectionWatch,
  failingAfterMs,
  heartbeatMs,
  nextNotice,
  type NoticeState,
  quiet,
  retryProbeMs,
} from './connection_watch';
import { type FeedState } from './message_feed';

const now = 100_000;
const shown = (notice: NoticeState['notice'], since = now - 10_000, owed = true): NoticeState => ({
  notice,
  since,
  owed,
});
const reachable = { reach: 'reachable', reachableSince: now - 60_000 } as const;

describe('nextNotice', () => {
  it.each<[string, NoticeState, ConnectionFacts, NoticeState['notice']]>([
    ['all well', quiet, { ...reachable, listen: 'confirmed', confirmedAt: now }, undefined],
    ['the room still loading', quiet, { ...reachable, listen: 'loading' }, undefined],
    [
      'the service cannot be reached, whatever the listen says',
      quiet,
      { reach: 'unreachable', listen: 'confirmed', confirmedAt: now - 1 },
      'offline',
    ],
    [
      'the listen cached a moment, the service answering',
      quiet,
      { ...reachable, listen: 'cached', listenBadSince: now - failingAfterMs + 1 },
      undefined,
    ],
    [
      'the listen cached for long, the service answering',
      quiet,
      { ...reachable, listen: 'cached', listenBadSince: now - failingAfterMs },
      'failing',
    ],
    [
      'the listen failing for long, the service answering',
      quiet,
      { ...reachable, listen: 'failing', listenBadSince: now - 60_000 },
      'failing',
    ],
    [
      'the listen wrong, no probe answered yet',
      quiet,
      { reach: 'unknown', listen: 'failing', listenBadSince: now - 60_000 },
      undefined,
    ],
    [
      'the service answers again while the SDK reconnects',
      shown('offline'),
      {
        reach: 'reachable',
        reachableSince: now - 500,
        listen: 'cached',
        listenBadSince: now - 30_000,
      },
      undefined,
    ],
    [
      'the service answers again, the SDK not reconnected after a while',
      shown('offline'),
      {
        reach: 'reachable',
        reachableSince: now - failingAfterMs,
        listen: 'cached',
        listenBadSince: now - 30_000,
      },
      'failing',
    ],
    [
      'the service answers again, the list not yet confirmed since',
      shown('offline'),
      {
        reach: 'reachable',
        reachableSince: now - 200,
        listen: 'confirmed',
        confirmedAt: now - 30_000,
      },
      undefined,
    ],
    [
      'the list confirmed after an outage',
      shown(undefined),
      { reach: 'reachable', reachableSince: now - 200, listen: 'confirmed', confirmedAt: now },
      'back',
    ],
    [
      'the list confirmed after a failing listen',
      shown('failing'),
      { ...reachable, listen: 'confirmed', confirmedAt: now },
      'back',
    ],
    [
      'a "back" within its time',
      shown('back', now - backNoticeMs + 1, false),
      { ...reachable, listen: 'confirmed', confirmedAt: now - 1000 },
      'back',
    ],
    [
      'a "back" past its time',
      shown('back', now - backNoticeMs, false),
      { ...reachable, listen: 'confirmed', confirmedAt: now - 1000 },
      undefined,
    ],
    [
      'a "back" while the reconnect passes through the cache',
      shown('back', now - 100, false),
      { ...reachable, listen: 'cached', listenBadSince: now - 50 },
      'back',
    ],
    [
      'no "back" without an outage shown',
      quiet,
      { ...reachable, listen: 'confirmed', confirmedAt: now },
      undefined,
    ],
  ])('%s', (_case, previous, facts, expected) => {
    expect(nextNotice(previous, facts, now).notice).toBe(expected);
  });
});

describe('createConnectionWatch', () => {
  const confirmed: FeedState = {
    feed: { kind: 'messages', messages: [] },
    confirmation: 'confirmed',
    refused: false,
    failing: false,
  };

  function setUp() {
    let feedState = confirmed;
    const feedListeners = new Set<() => void>();
    let unsentSince: number | undefined;
    const unsentListeners = new Set<() => void>();
    const answers = { value: true };
    const probe = jest.fn(async () => answers.value);
    const reconnect = jest.fn(async () => {});
    const watch = createConnectionWatch({
      feed: {
        subscribe: (listener) => {
          feedListeners.add(listener);
          return () => feedListeners.delete(listener);
        },
        getSnapshot: () => feedState,
      },
      unsent: {
        subscribe: (listener) => {
          unsentListeners.add(listener);
          return () => unsentListeners.delete(listener);
        },
        oldestSince: () => unsentSince,
      },
      probe,
      reconnect,
    });
    const stop = watch.subscribe(() => {});
    return {
      watch,
      probe,
      reconnect,
      answers,
      stop,
      setFeed(next: Partial<FeedState>) {
        feedState = { ...feedState, ...next };
        feedListeners.forEach((listener) => listener());
      },
      setUnsent(since: number | undefined) {
        unsentSince = since;
        unsentListeners.forEach((listener) => listener());
      },
    };
  }

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('asks the service a moment after a write goes unanswered, and says "No connection" at once', async () => {
    const room = setUp();
    await jest.advanceTimersByTimeAsync(100);
    room.answers.value = false;
    room.setUnsent(Date.now());
    await jest.advanceTimersByTimeAsync(999);
    expect(room.watch.getSnapshot()).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(room.watch.getSnapshot()).toBe('offline');
  });

  it('asks once per unanswered write while the service answers, then at the heartbeat', async () => {
    const room = setUp();
    await jest.advanceTimersByTimeAsync(100);
    room.setUnsent(Date.now());
    await jest.advanceTimersByTimeAsync(heartbeatMs * 3 - 100);
    // The first probe, the write's, and one per heartbeat after it.
    expect(room.probe.mock.calls.length).toBeLessThanOrEqual(5);
    expect(room.watch.getSnapshot()).toBeUndefined();
    room.stop();
  });

  it('makes the SDK reconnect once when the service answers after an outage', async () => {
    const room = setUp();
    room.answers.value = false;
    await jest.advanceTimersByTimeAsync(heartbeatMs);
    expect(room.watch.getSnapshot()).toBe('offline');
    await jest.advanceTimersByTimeAsync(retryProbeMs * 5);
    expect(room.reconnect).not.toHaveBeenCalled();

    room.answers.value = true;
    await jest.advanceTimersByTimeAsync(retryProbeMs);
    expect(room.reconnect).toHaveBeenCalledTimes(1);
    expect(room.watch.getSnapshot()).toBeUndefined();
    room.setFeed({ confirmation: 'confirmed' });
    expect(room.watch.getSnapshot()).toBe('back');
    await jest.advanceTimersByTimeAsync(backNoticeMs);
    expect(room.watch.getSnapshot()).toBeUndefined();
    await jest.advanceTimersByTimeAsync(heartbeatMs * 5);
    expect(room.reconnect).toHaveBeenCalledTimes(1);
  });

  it('stops asking when the last view leaves', async () => {
    const room = setUp();
    await jest.advanceTimersByTimeAsync(100);
    room.stop();
    const asked = room.probe.mock.calls.length;
    await jest.advanceTimersByTimeAsync(heartbeatMs * 10);
    expect(room.probe).toHaveBeenCalledTimes(asked);
  });
});
