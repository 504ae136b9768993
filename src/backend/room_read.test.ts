/*
 * Tests the room reader against an in-memory database whose answers arrive only when a test asks
 * for them. `fakeDatabase` holds the stored messages, a clock that tests set by hand, and queues
 * of unanswered history reads, open tail listens and deferred tasks. `reader` opens the room on it
 * and records the deliveries, errors and progress counts. A typical test opens the room, answers
 * the reads and the tails in a chosen order, then changes the stored messages or the clock and
 * answers again. Since no step happens by itself, the states between two answers can be checked
 * too.
 */
import { type MessageRecord } from './messages';
import { createPushIdGenerator } from './push_id';
import {
  boundaryAt,
  clockMarginMs,
  createRoomListen,
  type FeedStatus,
  historyChunk,
  rebaseAbove,
  type RoomSources,
} from './room_read';
import { acceptedBehindMs } from './stamped_write';

const minute = 60_000;
/** The time the boundary stands for, when the service's time is `now`. */
const boundaryTime = (now: number) => now - acceptedBehindMs - clockMarginMs;
/**
 * Fixed rather than taken from the real clock, so the boundaries are the same on each run.
 */
const start = Date.UTC(2027, 0, 4, 9, 0, 0);

/** A message stamped at this time (ms), written by somebody else. */
const at = (ms: number, text = `at ${ms}`): MessageRecord => ({
  id: createPushIdGenerator({ now: () => ms })(),
  text,
  sender: 'ann@example.test',
  pending: false,
});

/**
 * One tail listen as the reader opened it. Its callbacks are kept so that a test can deliver or
 * fail at a moment it picks, and `cancelled` is set by the cancel function the reader was given.
 */
interface TailListen {
  from: string;
  deliver: (records: MessageRecord[], fromCache: boolean) => void;
  fail: (error: unknown) => void;
  cancelled: boolean;
}

/**
 * A database holding `stored`, in id order. History reads wait until `answerReads()`; tail
 * listens deliver only when a test says so, each what the service holds from its boundary on.
 */
function fakeDatabase(stored: MessageRecord[]) {
  // Ids are compared with plain `<`, as the reader itself compares them with a boundary; a
  // locale-aware order could place them differently. The input is copied first because `sort`
  // works in place.
  const room = { stored: stored.slice().sort((a, b) => (a.id < b.id ? -1 : 1)) };
  const clock = { now: start };
  const reads: { after?: string; before: string; most: number; answer: () => void }[] = [];
  // Keeps the size of each history query for good, whereas `reads` loses its entries as they are
  // answered.
  const asked: number[] = [];
  const listens: TailListen[] = [];
  // Stands in for the SDK's later tasks: a hand-over put here waits until `runDeferred()`, so a
  // test can deliver on the old tail first.
  const deferred: (() => void)[] = [];
  let failRead: unknown;

  const sources: RoomSources = {
    now: () => clock.now,
    readRange: (after, before, most) =>
      new Promise((resolve, reject) => {
        asked.push(most);
        reads.push({
          after,
          before,
          most,
          answer: () => {
            // Looked up when the read is answered, not when it is asked for, so a test can make a
            // read that is already waiting fail.
            if (failRead !== undefined) return reject(failRead);
            // Both ends are exclusive here, while a tail includes its own `from`. An id equal to
            // the boundary therefore belongs to the tail alone, and no message is in both or in
            // neither.
            const inRange = room.stored.filter(
              ({ id }) => (after === undefined || id > after) && id < before,
            );
            // A result shorter than `most` is how the reader knows that the history has ended; a
            // full one makes it ask again.
            resolve(inRange.slice(0, most));
          },
        });
      }),
    listenFrom(from, deliver, fail) {
      const listen: TailListen = { from, deliver, fail, cancelled: false };
      listens.push(listen);
      // Cancelling only marks the listen and leaves it in `listens`, so a test can still look at
      // one that was closed.
      return () => {
        listen.cancelled = true;
      };
    },
    defer: (task) => deferred.push(task),
  };

  // Makes a new array at each call, so a listen opened while `answerTails()` is looping is not
  // answered in that same pass. The hand-over test needs this to find the later listen still
  // unanswered.
  const open = () => listens.filter((listen) => !listen.cancelled);
  const held = (listen: TailListen) => room.stored.filter(({ id }) => id >= listen.from);

  return {
    room,
    clock,
    sources,
    reads,
    asked,
    listens,
    open,
    /** Answers every history read asked for so far, and the ones they lead to. */
    async answerReads() {
      while (reads.length > 0) {
        reads.shift()!.answer();
        // The first turn lets the reader's loop take the result and queue its next read, which the
        // `while` then finds. The second lets a rejected read get from that loop to the handler
        // that reports it.
        await Promise.resolve();
        await Promise.resolve();
      }
    },
    // Passing undefined makes reads succeed again.
    failReads(error: unknown) {
      failRead = error;
    },
    /** Every open tail listen delivers what the service holds for it. */
    answerTails(fromCache = false) {
      for (const listen of open()) listen.deliver(held(listen), fromCache);
    },
    write(record: MessageRecord) {
      room.stored = [...room.stored, record].sort((a, b) => (a.id < b.id ? -1 : 1));
    },
    runDeferred() {
      // `splice(0)` empties the queue before the tasks run, so a task deferred by one of them
      // waits for the next call.
      deferred.splice(0).forEach((task) => task());
    },
  };
}

/**
 * `createRoomListen` is called once per reader, while `open` may be called many times. Later opens
 * thus share the history and the known records of earlier ones, which the tests that listen again
 * after a failure depend on.
 */
function reader(database: ReturnType<typeof fakeDatabase>) {
  const deliveries: { messages: MessageRecord[]; status: FeedStatus }[] = [];
  const errors: Error[] = [];
  const progress: number[] = [];
  const listen = createRoomListen(database.sources);
  const ids = () => deliveries[deliveries.length - 1]?.messages.map(({ text }) => text);
  const open = () =>
    listen(
      (messages, status) => deliveries.push({ messages, status }),
      (error) => errors.push(error),
      (read) => progress.push(read),
    );
  return { deliveries, errors, progress, open, ids, latest: () => deliveries.at(-1) };
}

// The reader logs a failure to the console before reporting it; the spy keeps the expected
// failures out of the test output.
beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

describe('the room read once below the boundary, listened to above it', () => {
  it('takes the boundary the rules window and the clock margin behind the service time', () => {
    const database = fakeDatabase([]);
    const room = reader(database);
    room.open();

    const boundary = boundaryAt(start);
    expect(database.listens.map(({ from }) => from)).toEqual([boundary]);
    expect(database.reads).toEqual([expect.objectContaining({ before: boundary })]);
    // Final: older than the 2-minute window and its half-minute margin; open: anything newer.
    expect(at(start - 2.5 * minute - 1).id < boundary).toBe(true);
    // With a window of 120,000 ms and a margin of 30,000 ms, a message stamped exactly 150,000 ms
    // back is still in the tail, and one stamped a millisecond earlier is history.
    expect(at(start - 2.5 * minute).id >= boundary).toBe(true);
  });

  it('shows the room only whole: the history read and the service answering the tail', async () => {
    const database = fakeDatabase([at(start - 60 * minute, 'old'), at(start - minute, 'new')]);
    const room = reader(database);
    room.open();

    // A cached answer (a write of one's own pending) would show a partial room.
    database.open()[0].deliver([{ ...at(start, 'mine'), pending: true }], true);
    // The service has now answered the tail, but the history read is still waiting, so nothing may
    // be shown yet.
    database.answerTails();
    expect(room.deliveries).toEqual([]);
    await database.answerReads();

    expect(room.ids()).toEqual(['old', 'new']);
    expect(room.latest()?.status).toEqual({ confirmed: true });
    expect(room.progress).toEqual([1]);
  });

  it('reads a large history in a few growing chunks, counting what it has read', async () => {
    const stored = Array.from({ length: historyChunk * 3 + 3 }, (_, i) =>
      at(start - 60 * minute + i),
    );
    const database = fakeDatabase(stored);
    const room = reader(database);
    room.open();
    database.answerTails();
    await database.answerReads();

    // The store holds 75,003 messages. The queries ask for 25,000, 50,000 and 100,000 and get
    // 25,000, 50,000 and 3, so the third comes back short and ends the reading. Progress is the
    // running total: 25,000, then 75,000, then 75,003.
    expect(database.asked).toEqual([historyChunk, 2 * historyChunk, 4 * historyChunk]);
    expect(room.progress).toEqual([historyChunk, historyChunk * 3, historyChunk * 3 + 3]);
    expect(room.latest()?.messages).toHaveLength(stored.length);
    expect(room.latest()?.messages.map(({ id }) => id)).toEqual(stored.map(({ id }) => id));
  });

  it('keeps each record once a message has been delivered, when something else changes', async () => {
    const database = fakeDatabase([at(start - 60 * minute, 'old'), at(start - minute, 'new')]);
    const room = reader(database);
    room.open();
    await database.answerReads();
    database.answerTails();
    const [first] = room.deliveries;

    database.write(at(start + 1000, 'next'));
    database.answerTails();
    const second = room.latest()!;
    expect(room.ids()).toEqual(['old', 'new', 'next']);
    // Identity is compared, not content: 'old' comes from the history and 'new' from the tail, and
    // both must be the very objects delivered before.
    expect(second.messages[0]).toBe(first.messages[0]);
    expect(second.messages[1]).toBe(first.messages[1]);
  });
});

describe('the tail moved forward as the room grows', () => {
  /** A room whose tail holds `count` messages of the last minutes, read and shown. */
  async function busyRoom(count: number) {
    const database = fakeDatabase([at(start - 60 * minute, 'old')]);
    const room = reader(database);
    room.open();
    await database.answerReads();
    database.answerTails();
    // The posts are 10 ms apart, so 3,001 of them span 30 seconds from `start`. They are only
    // stored here; the tail does not hold them until a test delivers again.
    for (let i = 0; i < count; i += 1) database.write(at(start + i * 10, `post ${i}`));
    return { database, room };
  }

  it('opens a later listen once the tail is large and mostly final, then hands over without loss or repeats', async () => {
    const { database, room } = await busyRoom(rebaseAbove + 1);
    // The tail is now over the limit, but the clock has not moved, so the boundary would be the
    // one already listened from and no second listen opens.
    database.answerTails();
    expect(database.open()).toHaveLength(1);

    // Ten minutes on, the posts are final; a message arrives while the later listen opens.
    database.clock.now = start + 10 * minute;
    // This message is newer than the new boundary, so 3,001 of the tail's 3,002 messages are
    // final, well over the half needed to move.
    database.write(at(database.clock.now, 'fresh'));
    database.answerTails();
    const [old, later] = database.open();
    expect(later.from).toBe(boundaryAt(database.clock.now));
    const before = room.latest()!.messages;

    // The later listen's answer waits for the old listen's delivery of the same moment, which
    // brings a message committed just before the boundary was taken.
    database.write(at(boundaryTime(database.clock.now) - 1, 'late'));
    later.deliver(
      database.room.stored.filter(({ id }) => id >= later.from),
      false,
    );
    old.deliver(
      database.room.stored.filter(({ id }) => id >= old.from),
      false,
    );
    expect(old.cancelled).toBe(false);
    // Only now does the hand-over run. Had it run on the later listen's answer, 'late' would have
    // been lost: it lies below the later boundary, and the old tail had not yet delivered it.
    database.runDeferred();

    expect(old.cancelled).toBe(true);
    expect(database.open()).toEqual([later]);
    const texts = room.ids()!;
    expect(texts).toEqual(database.room.stored.map(({ text }) => text));
    // A message held by both the history and the new tail would appear twice and make the set
    // smaller than the list.
    expect(new Set(texts).size).toBe(texts.length);
    // What did not change keeps its record across the hand-over.
    expect(room.latest()!.messages[rebaseAbove]).toBe(before[rebaseAbove]);
    expect(room.latest()!.messages.at(-1)).toBe(before.at(-1));
  });

  it("does not move past one's own write still on its way", async () => {
    const { database } = await busyRoom(rebaseAbove + 1);
    // Stamped between the first two posts, so it lies below the new boundary. All 3,002 messages
    // are old enough to move, and the pending one alone holds the tail where it is.
    const stuck = { ...at(start + 5, 'sent offline'), pending: true };
    database.clock.now = start + 10 * minute;
    const [old] = database.open();
    const held = [...database.room.stored.filter(({ id }) => id >= old.from), stuck];
    old.deliver(
      held.sort((a, b) => (a.id < b.id ? -1 : 1)),
      false,
    );
    expect(database.open()).toEqual([old]);
  });

  it('does not move while most of the tail can still change', async () => {
    const { database } = await busyRoom(rebaseAbove + 1);
    // One second on, the boundary is later than the tail's, but it is still 149 seconds before the
    // first post. None of the tail is final, so the share of final messages decides here.
    database.clock.now = start + 1000;
    database.answerTails();
    expect(database.open()).toHaveLength(1);
  });
});

describe('failures', () => {
  it('reports a listen that fails and ends the other; listening again keeps the history and listens only from its end', async () => {
    const database = fakeDatabase([at(start - 60 * minute, 'old'), at(start - minute, 'new')]);
    const room = reader(database);
    room.open();
    await database.answerReads();
    database.answerTails();
    database.open()[0].fail(Object.assign(new Error('lost'), { code: 'unavailable' }));
    expect(room.errors.map(({ message }) => message)).toEqual(['lost']);
    expect(database.open()).toEqual([]);

    // Back after ten minutes: the gap since the old boundary is read once, then a new tail.
    database.clock.now = start + 10 * minute;
    database.write(at(start + 2 * minute, 'while away'));
    database.write(at(database.clock.now, 'just now'));
    room.open();
    // The gap is read from the last history message, not from the old boundary, because 'new' was
    // in the old tail and never joined the history. It is read again here together with 'while
    // away'.
    expect(database.reads.map(({ after }) => after)).toEqual([room.latest()!.messages[0].id]);
    await database.answerReads();
    database.answerTails();

    expect(room.ids()).toEqual(['old', 'new', 'while away', 'just now']);
    expect(database.open().map(({ from }) => from)).toEqual([boundaryAt(database.clock.now)]);
  });

  it('reports a history read that fails and goes on from what it had read', async () => {
    const stored = Array.from({ length: historyChunk + 1 }, (_, i) => at(start - 60 * minute + i));
    const database = fakeDatabase(stored);
    const room = reader(database);
    room.open();
    // The first chunk comes back full with 25,000 messages, so a second read is already waiting
    // when the failure is set.
    database.reads.shift()!.answer();
    await Promise.resolve();
    await Promise.resolve();
    database.failReads(new Error('offline'));
    await database.answerReads();
    expect(room.errors.map(({ message }) => message)).toEqual(['offline']);
    expect(database.open()).toEqual([]);

    database.failReads(undefined);
    room.open();
    // The 25,000 messages read before the failure are kept, so the new read starts after the last
    // of them and has one message left to fetch.
    expect(database.reads[0].after).toBe(stored[historyChunk - 1].id);
    await database.answerReads();
    database.answerTails();
    expect(room.latest()?.messages).toHaveLength(stored.length);
  });

  it('reports a listen that cannot start, with nothing left open', () => {
    const database = fakeDatabase([]);
    database.sources.listenFrom = () => {
      throw new Error('terminated');
    };
    const room = reader(database);
    const cancel = room.open();
    expect(room.errors.map(({ message }) => message)).toEqual(['terminated']);
    // The failure has already ended the reading inside `open`, before the cancel was returned, so
    // cancelling ends it a second time.
    expect(cancel).not.toThrow();
  });
});
