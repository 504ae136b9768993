/*
 * Drives a connection watch through outages, stalled loads and slow links on a fake clock,
 * checking which notice it shows, how often it probes and when it makes the SDK reconnect. Tests
 * change the room's feed, oldest unsent write and probe answers while the watch runs. Feed and
 * write changes reach it synchronously through its listeners, while probes, retries and grace
 * periods move on only as the clock is advanced. Moments are therefore exact, and several tests
 * stop one millisecond before a limit and then step onto it.
 */
import {
  createConnectionWatch,
  heartbeatMs,
  reconnectGraceMs,
  retryProbeMs,
} from './connection_watch';
import { type FeedState } from './message_feed';
import { backNoticeMs, stalledLoadMs } from './notice_rules';
import { type ProbeAnswer } from './reachability';

describe('createConnectionWatch', () => {
  const confirmed: FeedState = {
    feed: { kind: 'messages', messages: [] },
    confirmation: 'confirmed',
    refused: false,
    failing: false,
  };

  /**
   * `roundTripMs`: the probes answer after this long, as over a link this slow, or come back late
   * when they wait less; 'refused' makes them fail at once.
   */
  function setUp({
    feed = confirmed,
    roundTripMs = 0,
  }: { feed?: FeedState; roundTripMs?: number } = {}) {
    let feedState = feed;
    const feedListeners = new Set<() => void>();
    let unsentSince: number | undefined;
    const unsentListeners = new Set<() => void>();
    // The probe reads this object at each call, so a change made mid-test affects the next probe,
    // not one already waiting.
    const answers = { value: 'answers' as ProbeAnswer, roundTripMs };
    const probe = jest.fn((waitMs: number) => {
      // With a 3500 ms round trip, a wait of 2000 ms gives 'late' after 2000 ms, and a wait of
      // 4000 ms gives 'answers' after 3500 ms.
      const late = answers.value === 'answers' && answers.roundTripMs > waitMs;
      const takes = late ? waitMs : answers.value === 'answers' ? answers.roundTripMs : 0;
      const answer: ProbeAnswer = late ? 'late' : answers.value;
      if (takes === 0) return Promise.resolve(answer);
      return new Promise<ProbeAnswer>((resolve) => setTimeout(resolve, takes, answer));
    });
    // Leaves the feed as it is: a test that wants the listen back after a reconnect has to confirm
    // it through setFeed.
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
    // Subscribing starts the watch and schedules a probe without delay, but that probe runs only
    // once the clock is advanced, so a test can still change the answers right after setUp.
    const stop = watch.subscribe(() => {});
    return {
      watch,
      probe,
      reconnect,
      answers,
      stop,
      setFeed(next: Partial<FeedState>) {
        // Replaced before the listeners run, because the watch reads the snapshot again inside its
        // listener.
        feedState = { ...feedState, ...next };
        feedListeners.forEach((listener) => listener());
      },
      setUnsent(since: number | undefined) {
        // When this moves away from a defined time, the watch counts a write as answered;
        // undefined means nothing is waiting.
        unsentSince = since;
        unsentListeners.forEach((listener) => listener());
      },
    };
  }

  // The watch takes Date.now when it is created, so the clock has to be faked before setUp runs.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('asks the service a moment after a write goes unanswered, and says "No connection" at once', async () => {
    const room = setUp();
    await jest.advanceTimersByTimeAsync(100);
    room.answers.value = 'refused';
    room.setUnsent(Date.now());
    // The write starts at 100 ms, so its probe is due at 1100 ms, ahead of the heartbeat at about
    // 3000 ms.
    await jest.advanceTimersByTimeAsync(999);
    expect(room.watch.getSnapshot()).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(room.watch.getSnapshot()).toBe('offline');
  });

  it('asks once per unanswered write while the service answers, then at the heartbeat', async () => {
    const room = setUp();
    await jest.advanceTimersByTimeAsync(100);
    room.setUnsent(Date.now());
    // Up to 9000 ms the probes fall at about 0, 1100, 4100 and 7100 ms. The write is not asked
    // about twice, because its 1000 ms mark is no later than the last probe.
    await jest.advanceTimersByTimeAsync(heartbeatMs * 3 - 100);
    // The first probe, the write's, and one per heartbeat after it.
    expect(room.probe.mock.calls.length).toBeLessThanOrEqual(5);
    expect(room.watch.getSnapshot()).toBeUndefined();
    room.stop();
  });

  it('makes the SDK reconnect once when the service answers after an outage and the SDK does not come back by itself', async () => {
    const room = setUp();
    // Set before the clock moves, so even the first probe is refused and retries follow every 1000
    // ms.
    room.answers.value = 'refused';
    await jest.advanceTimersByTimeAsync(heartbeatMs);
    expect(room.watch.getSnapshot()).toBe('offline');
    room.setFeed({ confirmation: 'cached' });
    await jest.advanceTimersByTimeAsync(retryProbeMs * 5);
    expect(room.reconnect).not.toHaveBeenCalled();

    room.answers.value = 'answers';
    // The answering retry falls at the end of this step, so the 2000 ms grace starts here and the
    // next two steps land just before its end and on it.
    await jest.advanceTimersByTimeAsync(retryProbeMs);
    expect(room.watch.getSnapshot()).toBeUndefined();
    await jest.advanceTimersByTimeAsync(reconnectGraceMs - 1);
    expect(room.reconnect).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(room.reconnect).toHaveBeenCalledTimes(1);
    room.setFeed({ confirmation: 'confirmed' });
    expect(room.watch.getSnapshot()).toBe('back');
    await jest.advanceTimersByTimeAsync(backNoticeMs);
    expect(room.watch.getSnapshot()).toBeUndefined();
    await jest.advanceTimersByTimeAsync(heartbeatMs * 5);
    expect(room.reconnect).toHaveBeenCalledTimes(1);
  });

  it('makes the SDK reconnect when its listen is back by itself but a write from the outage still waits', async () => {
    const room = setUp();
    room.answers.value = 'refused';
    await jest.advanceTimersByTimeAsync(heartbeatMs);
    // This write starts at 3000 ms and the service answers at 9000 ms. The listen is confirmed at
    // 9500 ms, but when the grace ends at 11,000 ms the write still predates the answer, which is
    // enough to reconnect.
    room.setUnsent(Date.now());
    room.setFeed({ confirmation: 'cached' });
    await jest.advanceTimersByTimeAsync(retryProbeMs * 5);
    room.answers.value = 'answers';
    await jest.advanceTimersByTimeAsync(retryProbeMs);
    await jest.advanceTimersByTimeAsync(500);
    room.setFeed({ confirmation: 'confirmed' });
    await jest.advanceTimersByTimeAsync(reconnectGraceMs);
    expect(room.reconnect).toHaveBeenCalledTimes(1);
    room.setUnsent(undefined);
    await jest.advanceTimersByTimeAsync(heartbeatMs * 5);
    expect(room.reconnect).toHaveBeenCalledTimes(1);
    room.stop();
  });

  it('leaves the SDK alone when it comes back by itself once the service answers', async () => {
    const room = setUp();
    room.answers.value = 'refused';
    await jest.advanceTimersByTimeAsync(heartbeatMs);
    room.setFeed({ confirmation: 'cached' });
    room.answers.value = 'answers';
    await jest.advanceTimersByTimeAsync(retryProbeMs);
    // The device's network came back: the SDK's own new listen is confirmed a moment later.
    await jest.advanceTimersByTimeAsync(500);
    room.setFeed({ confirmation: 'confirmed' });
    expect(room.watch.getSnapshot()).toBe('back');
    // The service answered at 4000 ms and the listen was confirmed at 4500 ms, so when the grace
    // ends at 6000 ms nothing is left to restart for.
    await jest.advanceTimersByTimeAsync(reconnectGraceMs * 5);
    expect(room.reconnect).not.toHaveBeenCalled();
    room.stop();
  });

  it('stops asking when the last view leaves', async () => {
    const room = setUp();
    await jest.advanceTimersByTimeAsync(100);
    room.stop();
    const asked = room.probe.mock.calls.length;
    await jest.advanceTimersByTimeAsync(heartbeatMs * 10);
    expect(room.probe).toHaveBeenCalledTimes(asked);
  });

  describe('first load', () => {
    const loading = (read: number): FeedState => ({
      feed: { kind: 'waiting', read },
      confirmation: 'unknown',
      refused: false,
      failing: false,
    });

    it('is no trouble while it reads more of the room, however long it takes', async () => {
      const room = setUp({ feed: loading(0) });
      // Each step ends 1000 ms before the stall limit with more read, which starts the wait anew.
      for (let read = 5000; read <= 50_000; read += 5000) {
        await jest.advanceTimersByTimeAsync(stalledLoadMs - 1000);
        room.setFeed(loading(read));
      }
      expect(room.watch.getSnapshot()).toBeUndefined();
      room.stop();
    });

    it('says the room could not be loaded once it reads nothing more while the service answers', async () => {
      const room = setUp({ feed: loading(0) });
      await jest.advanceTimersByTimeAsync(5000);
      room.setFeed(loading(5000));
      // The limit counts from the progress made at 5000 ms, not from the subscription.
      await jest.advanceTimersByTimeAsync(stalledLoadMs - 1);
      expect(room.watch.getSnapshot()).toBeUndefined();
      await jest.advanceTimersByTimeAsync(1);
      expect(room.watch.getSnapshot()).toBe('failing');
      room.setFeed(confirmed);
      expect(room.watch.getSnapshot()).toBe('back');
      room.stop();
    });
  });

  describe('on a slow link', () => {
    it.each([
      ['1.5 s, no writes', 1500, false],
      ['3.5 s, no writes', 3500, false],
      ['10 s, writes answered every few seconds', 10_000, true],
    ])(
      'never says "No connection" while the service answers, round trip %s',
      async (_case, ms, writing) => {
        const room = setUp({ roundTripMs: ms });
        const seen = new Set<string | undefined>();
        // Collects notices as they are announced, so a brief 'offline' is caught even if it has
        // gone by the end.
        room.watch.subscribe(() => seen.add(room.watch.getSnapshot()));
        for (let t = 0; t < 120_000; t += 1000) {
          // A write starts every 4 s and is answered 2 s later, so the service can be heard from
          // while a 10 s probe is still out.
          if (writing && t % 4000 === 0) room.setUnsent(Date.now());
          if (writing && t % 4000 === 2000) room.setUnsent(undefined);
          await jest.advanceTimersByTimeAsync(1000);
        }
        // The probe bound below works out at about 36.7 for a 1.5 s round trip and 19.2 for 10 s.
        expect([...seen]).not.toContain('offline');
        // It waits for the link's answers rather than asking again and again.
        expect(room.probe.mock.calls.length).toBeLessThan(120_000 / (heartbeatMs + ms) + 10);
        room.stop();
      },
    );

    it('still says "No connection" when the link, having been quick, goes silent', async () => {
      const room = setUp({ roundTripMs: 20 });
      await jest.advanceTimersByTimeAsync(heartbeatMs * 3);
      // Longer than any finite wait, so from here each probe uses up its whole wait and comes back
      // late.
      room.answers.roundTripMs = Infinity;
      room.setUnsent(Date.now());
      // One wait of the least patience, then one twice as long, after the write's probe.
      await jest.advanceTimersByTimeAsync(1000 + 2000 + 4000 + 100);
      expect(room.watch.getSnapshot()).toBe('offline');
      room.stop();
    });

    it('counts a write the service answered during a late probe as an answer', async () => {
      const room = setUp({ roundTripMs: 20 });
      await jest.advanceTimersByTimeAsync(heartbeatMs * 3);
      room.answers.roundTripMs = Infinity;
      room.setUnsent(Date.now());
      // Each pass makes the oldest write newer, which counts as an answer to the one before; the
      // first pass repeats the same time and counts nothing. The run lasts 20 s, well past the 7.1
      // s within which the silent link above is reported.
      for (let t = 0; t < 20_000; t += 500) {
        // Writes keep being answered, one after another.
        room.setUnsent(Date.now());
        await jest.advanceTimersByTimeAsync(500);
      }
      expect(room.watch.getSnapshot()).toBeUndefined();
      room.stop();
    });
  });
});
