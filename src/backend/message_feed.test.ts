import { createMessageFeed, retryDelayMs } from './message_feed';
import { type MessageRecord } from './messages';
import { type RoomListen, type FeedStatus } from './room_read';

describe('retryDelayMs', () => {
  it.each([
    [1, 1000],
    [2, 2000],
    [3, 5000],
    [4, 10000],
    [5, 30000],
    [6, 30000],
    [100, 30000],
  ])('waits after %i failures in a row %i ms', (failures, delay) => {
    expect(retryDelayMs(failures)).toBe(delay);
  });
});

describe('createMessageFeed', () => {
  interface Attempt {
    onChange: (messages: MessageRecord[], status: FeedStatus) => void;
    onError: (error: Error) => void;
    onProgress: (read: number) => void;
    cancel: jest.Mock;
  }
  let attempts: Attempt[];
  const listen: RoomListen = (onChange, onError, onProgress = () => {}) => {
    const cancel = jest.fn();
    attempts.push({ onChange, onError, onProgress, cancel });
    return cancel;
  };
  const latest = () => attempts[attempts.length - 1];
  const pending: MessageRecord = { id: 'a', text: 'hi', sender: 'ann', pending: true };

  beforeEach(() => {
    jest.useFakeTimers();
    attempts = [];
  });
  afterEach(() => jest.useRealTimers());

  /** The waits between the attempts, as the feed chose them. */
  function waitsWhile(fail: () => void, times: number): number[] {
    const waits: number[] = [];
    for (let i = 0; i < times; i += 1) {
      const before = attempts.length;
      fail();
      let waited = 0;
      while (attempts.length === before) {
        jest.advanceTimersByTime(100);
        waited += 100;
      }
      waits.push(waited);
    }
    return waits;
  }

  it('waits longer each time a listen is refused, even when the cache answers first', () => {
    const feed = createMessageFeed(listen);
    feed.subscribe(() => {});

    const waits = waitsWhile(() => {
      // The cache holds an unconfirmed write, so every new listen delivers it at once.
      latest().onChange([pending], { confirmed: false });
      latest().onError(new Error('permission-denied'));
    }, 4);

    expect(waits).toEqual([1000, 2000, 5000, 10000]);
    expect(feed.getSnapshot().feed).toEqual({ kind: 'waiting', read: 0 });
  });

  it('starts again from the shortest wait once the service confirms a delivery', () => {
    const feed = createMessageFeed(listen);
    feed.subscribe(() => {});
    waitsWhile(() => latest().onError(new Error('unavailable')), 3);
    latest().onChange([], { confirmed: true });

    expect(waitsWhile(() => latest().onError(new Error('unavailable')), 1)).toEqual([1000]);
  });

  it('says whether the latest delivery was confirmed, keeps that through an error, and that the listen is failing', () => {
    const feed = createMessageFeed(listen);
    const changed = jest.fn();
    feed.subscribe(changed);
    expect(feed.getSnapshot().confirmation).toBe('unknown');

    latest().onChange([pending], { confirmed: false });
    expect(feed.getSnapshot()).toEqual({
      feed: { kind: 'messages', messages: [pending] },
      confirmation: 'cached',
      refused: false,
      failing: false,
    });
    latest().onChange([pending], { confirmed: true });
    expect(feed.getSnapshot().confirmation).toBe('confirmed');
    latest().onError(new Error('unavailable'));
    expect(feed.getSnapshot()).toEqual({
      feed: { kind: 'waiting', read: 0 },
      confirmation: 'confirmed',
      refused: false,
      failing: true,
    });
    expect(changed).toHaveBeenCalledTimes(3);
    // The next listen's cache says nothing of whether listening works again; the service does.
    jest.advanceTimersByTime(1000);
    latest().onChange([pending], { confirmed: false });
    expect(feed.getSnapshot().failing).toBe(true);
    latest().onChange([pending], { confirmed: true });
    expect(feed.getSnapshot().failing).toBe(false);
  });

  it('tells a listen refused for permission from a lost connection, until the service confirms one', () => {
    const feed = createMessageFeed(listen);
    feed.subscribe(() => {});
    const refusal = Object.assign(new Error('Missing or insufficient permissions.'), {
      code: 'permission-denied',
    });

    latest().onError(Object.assign(new Error('offline'), { code: 'unavailable' }));
    expect(feed.getSnapshot().refused).toBe(false);
    jest.advanceTimersByTime(1000);
    latest().onError(refusal);
    expect(feed.getSnapshot().refused).toBe(true);
    // The next listen's cache answers first; only the service's word clears the refusal.
    jest.advanceTimersByTime(2000);
    latest().onChange([pending], { confirmed: false });
    expect(feed.getSnapshot().refused).toBe(true);
    latest().onChange([pending], { confirmed: true });
    expect(feed.getSnapshot().refused).toBe(false);
  });

  it('counts what the load has read while waiting, and nothing once the room is shown', () => {
    const feed = createMessageFeed(listen);
    const changed = jest.fn();
    feed.subscribe(changed);
    latest().onProgress(25_000);
    latest().onProgress(25_000);
    expect(feed.getSnapshot().feed).toEqual({ kind: 'waiting', read: 25_000 });
    expect(changed).toHaveBeenCalledTimes(1);

    latest().onChange([pending], { confirmed: true });
    latest().onProgress(50_000);
    expect(feed.getSnapshot().feed).toEqual({ kind: 'messages', messages: [pending] });
    latest().onError(new Error('unavailable'));
    expect(feed.getSnapshot().feed).toEqual({ kind: 'waiting', read: 0 });
  });

  it('listens only while subscribed, and not again after the last one leaves', () => {
    const feed = createMessageFeed(listen);
    const stopFirst = feed.subscribe(() => {});
    const stopSecond = feed.subscribe(() => {});
    expect(attempts).toHaveLength(1);
    latest().onError(new Error('unavailable'));
    stopFirst();
    stopSecond();
    jest.advanceTimersByTime(60_000);

    expect(attempts).toHaveLength(1);
    expect(feed.getSnapshot().feed).toEqual({ kind: 'waiting', read: 0 });
  });

  describe("one's own message shown before the database has it", () => {
    const rec = (id: string, pendingWrite = false): MessageRecord => ({
      id,
      text: `text ${id}`,
      sender: 'ann',
      pending: pendingWrite,
    });
    const ids = (feed: ReturnType<typeof createMessageFeed>) => {
      const { feed: shown } = feed.getSnapshot();
      return shown.kind === 'messages' ? shown.messages.map((m) => m.id) : 'waiting';
    };

    function openFeed(first: MessageRecord[]) {
      const feed = createMessageFeed(listen);
      const changed = jest.fn();
      feed.subscribe(changed);
      latest().onChange(first, { confirmed: true });
      changed.mockClear();
      return { feed, changed };
    }

    it('shows it at once, in id order, and tells the view', () => {
      const { feed, changed } = openFeed([rec('b'), rec('d')]);

      feed.showOwn(rec('e', true));
      expect(ids(feed)).toEqual(['b', 'd', 'e']);
      // Another device's clock may be ahead: a later id delivered already stays after it.
      feed.showOwn(rec('c', true));
      expect(ids(feed)).toEqual(['b', 'c', 'd', 'e']);
      expect(changed).toHaveBeenCalledTimes(2);
    });

    it.each([
      ['the local snapshot', true],
      ["the service's confirmation", false],
    ])('gives way to %s holding the same id: one row, never two', (_name, pendingWrite) => {
      const { feed } = openFeed([rec('a')]);
      const shown = rec('b', true);
      feed.showOwn(shown);

      const delivered = rec('b', pendingWrite);
      latest().onChange([rec('a'), delivered], { confirmed: true });
      expect(ids(feed)).toEqual(['a', 'b']);
      const { feed: after } = feed.getSnapshot();
      expect(after.kind === 'messages' && after.messages[1]).toBe(delivered);
      // Once delivered, it is the database's to remove (a refusal rolls it back there).
      latest().onChange([rec('a')], { confirmed: true });
      expect(ids(feed)).toEqual(['a']);
    });

    it('stays through deliveries that do not hold it yet, and goes when withdrawn', () => {
      const { feed, changed } = openFeed([rec('a')]);
      feed.showOwn(rec('c', true));
      latest().onChange([rec('a'), rec('b')], { confirmed: true });
      expect(ids(feed)).toEqual(['a', 'b', 'c']);

      feed.withdraw('c');
      expect(ids(feed)).toEqual(['a', 'b']);
      feed.withdraw('c');
      expect(changed).toHaveBeenCalledTimes(3);
    });

    it('waits for the first delivery when shown before it, and is forgotten when the view leaves', () => {
      const feed = createMessageFeed(listen);
      const stop = feed.subscribe(() => {});
      feed.showOwn(rec('b', true));
      expect(ids(feed)).toBe('waiting');
      latest().onChange([rec('a')], { confirmed: false });
      expect(ids(feed)).toEqual(['a', 'b']);

      stop();
      feed.subscribe(() => {});
      latest().onChange([rec('a')], { confirmed: true });
      expect(ids(feed)).toEqual(['a']);
    });
  });
});
