import { createPushIdGenerator } from './clock/push_id';
import {
  calmBelow,
  floodAbove,
  type FloodSources,
  floodWindowMs,
  pollChunk,
  pollEveryMs,
  readDuringFloods,
} from './flood_reads';
import { type MessageRecord } from './messages';
import { boundaryAt } from './room_read';

const start = Date.UTC(2027, 0, 4, 9, 0, 0);
const minute = 60_000;

const post = (ms: number, text: string, pending = false): MessageRecord => ({
  id: createPushIdGenerator({ now: () => ms })(),
  text,
  sender: 'ann@example.test',
  pending,
});
const sorted = (records: MessageRecord[]) => records.slice().sort((a, b) => (a.id < b.id ? -1 : 1));

interface FakeListen {
  from: string;
  deliver: (records: MessageRecord[], fromCache: boolean) => void;
  fail: (error: unknown) => void;
  cancelled: boolean;
}

/**
 * A database whose listens deliver when a test says so, and whose reads wait for `answerRead`.
 * Timers run only through `tick`.
 */
function fakeDatabase(stored: MessageRecord[] = []) {
  const room = { stored: sorted(stored) };
  const clock = { now: start };
  const listens: FakeListen[] = [];
  const reads: { from: string; after?: string; answer: () => Promise<void> }[] = [];
  const timers: { at: number; task: () => void; cancelled: boolean }[] = [];
  let failRead: unknown;

  const sources: FloodSources = {
    now: () => clock.now,
    listenFrom(from, deliver, fail) {
      const listen: FakeListen = { from, deliver, fail, cancelled: false };
      listens.push(listen);
      return () => {
        listen.cancelled = true;
      };
    },
    readFrom: (from, after, most) =>
      new Promise((resolve, reject) => {
        const held = room.stored.filter(
          ({ id }) => id >= from && (after === undefined || id > after),
        );
        reads.push({
          from,
          after,
          answer: async () => {
            if (failRead !== undefined) reject(failRead);
            else resolve(held.slice(0, most));
            await Promise.resolve();
            await Promise.resolve();
          },
        });
      }),
    later(ms, task) {
      const timer = { at: clock.now + ms, task, cancelled: false };
      timers.push(timer);
      return () => {
        timer.cancelled = true;
      };
    },
  };
  const open = () => listens.filter((listen) => !listen.cancelled);

  return {
    room,
    clock,
    sources,
    listens,
    reads,
    open,
    write(...records: MessageRecord[]) {
      room.stored = sorted([...room.stored, ...records]);
    },
    /** The open listen delivers what the service holds from its start (and `extra`). */
    answerListen(extra: MessageRecord[] = [], fromCache = false) {
      for (const listen of open()) {
        const held = room.stored.filter(({ id }) => id >= listen.from);
        listen.deliver(sorted([...held, ...extra]), fromCache);
      }
    },
    /** Moves the clock on and runs the timers that are due. */
    tick(ms: number) {
      clock.now += ms;
      for (const timer of timers.splice(0)) {
        if (timer.cancelled) continue;
        if (timer.at <= clock.now) timer.task();
        else timers.push(timer);
      }
    },
    /** Answers the reads asked for so far, and the chunks they lead to. */
    async answerReads() {
      while (reads.length > 0) await reads.shift()!.answer();
    },
    failReads(error: unknown) {
      failRead = error;
    },
    pendingTimers: () => timers.filter((timer) => !timer.cancelled).length,
  };
}

function watcher(database: ReturnType<typeof fakeDatabase>, from = boundaryAt(start)) {
  const deliveries: { texts: unknown[]; records: MessageRecord[]; fromCache: boolean }[] = [];
  const errors: unknown[] = [];
  const stop = readDuringFloods(database.sources)(
    from,
    (records, fromCache) =>
      deliveries.push({ texts: records.map(({ text }) => text), records, fromCache }),
    (error) => errors.push(error),
  );
  return { deliveries, errors, stop, latest: () => deliveries.at(-1)! };
}

/** Writes `count` posts over a stretch shorter than the flood window, delivering as it goes. */
function flood(
  database: ReturnType<typeof fakeDatabase>,
  count: number,
  label = 'flood',
  local: MessageRecord[] = [],
) {
  for (let i = 0; i < count; i += 1) {
    database.write(post(database.clock.now + i, `${label} ${i}`));
    if (i % 10 === 9 && database.open().length > 0) database.answerListen(local);
  }
}

const expectWhole = (texts: unknown[], stored: MessageRecord[]) => {
  expect(texts).toEqual(stored.map(({ text }) => text));
  expect(new Set(texts).size).toBe(texts.length);
};

beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

describe('the tail listened to while the room is calm, read while it is flooded', () => {
  it('keeps listening to a busy but calm room and to a large first answer', () => {
    const database = fakeDatabase(
      Array.from({ length: 500 }, (_, i) => post(start - i, `old ${i}`)),
    );
    const room = watcher(database, boundaryAt(start - 10 * minute));
    database.answerListen([], true);
    database.answerListen();
    for (let i = 0; i < 20; i += 1) {
      database.clock.now += 700;
      database.write(post(database.clock.now, `post ${i}`));
      database.answerListen();
    }
    expect(database.open()).toHaveLength(1);
    expect(database.reads).toEqual([]);
    expectWhole(room.latest().texts, database.room.stored);
  });

  it('ends the listen in a flood, reads the tail instead, then listens again once it is calm, with nothing lost or repeated', async () => {
    const database = fakeDatabase([post(start - minute, 'before')]);
    const room = watcher(database);
    database.answerListen();
    flood(database, floodAbove + 10);
    const [first] = database.listens;
    expect(first.cancelled).toBe(true);
    expect(database.reads).toEqual([]);

    // The flood goes on: each read brings many, and is followed by another.
    flood(database, 200, 'more');
    database.tick(pollEveryMs);
    expect(database.reads).toHaveLength(1);
    await database.answerReads();
    expectWhole(room.latest().texts, database.room.stored);
    expect(room.latest().fromCache).toBe(false);
    expect(database.open()).toEqual([]);

    // A post committed late under an earlier id (its writer's clock behind) still comes.
    database.write(post(start + 5, 'late'), post(database.clock.now, 'last'));
    database.tick(pollEveryMs);
    await database.answerReads();
    expectWhole(room.latest().texts, database.room.stored);

    // Calm: the read brings fewer than a handful, and the tail listens again from its start.
    database.tick(pollEveryMs);
    await database.answerReads();
    expect(database.open().map(({ from }) => from)).toEqual([boundaryAt(start)]);
    // Its cached answer may hold less than the reads did; the service's answer takes over.
    const shown = room.deliveries.length;
    database.open()[0].deliver([], true);
    expect(room.deliveries).toHaveLength(shown);
    database.write(post(database.clock.now, 'after'));
    database.answerListen();
    expectWhole(room.latest().texts, database.room.stored);
    expect(database.pendingTimers()).toBe(0);
  });

  it("keeps one's own writes on their way shown until a read holds them, then confirmed", async () => {
    const database = fakeDatabase();
    const room = watcher(database);
    database.answerListen();
    // The listen shows it as the SDK does, among the flood, until the listen ends.
    const mine = post(start + 3, 'mine', true);
    flood(database, floodAbove + 10, 'flood', [mine]);
    expect(database.open()).toEqual([]);

    database.tick(pollEveryMs);
    await database.answerReads();
    expect(room.latest().records.find(({ id }) => id === mine.id)).toEqual(mine);
    expectWhole(room.latest().texts, sorted([...database.room.stored, mine]));

    database.write({ ...mine, pending: false });
    flood(database, calmBelow, 'tail');
    database.tick(pollEveryMs);
    await database.answerReads();
    expect(room.latest().records.filter(({ id }) => id === mine.id)).toEqual([
      { ...mine, pending: false },
    ]);
    expectWhole(room.latest().texts, database.room.stored);
  });

  it('reads only where messages can still arrive in a long flood, a large tail in chunks', async () => {
    const database = fakeDatabase();
    const room = watcher(database);
    database.answerListen();
    flood(database, floodAbove + 10);
    flood(database, pollChunk + 10, 'more');
    database.tick(pollEveryMs);
    expect(database.reads[0].from).toBe(boundaryAt(start));
    await database.answerReads();
    expectWhole(room.latest().texts, database.room.stored);

    // Five minutes of flood on, the next read starts from the boundary as of the read before.
    const readAt = database.clock.now;
    database.clock.now += 5 * minute;
    flood(database, 100, 'later');
    database.tick(pollEveryMs);
    await database.answerReads();
    database.tick(pollEveryMs);
    expect(database.reads[0].from).toBe(boundaryAt(database.clock.now - pollEveryMs));
    expect(database.reads[0].from > boundaryAt(readAt)).toBe(true);
    await database.answerReads();
    expectWhole(room.latest().texts, database.room.stored);
  });

  it('counts a flood only within its window', () => {
    const database = fakeDatabase();
    watcher(database);
    database.answerListen();
    for (let i = 0; i < 4; i += 1) {
      flood(database, floodAbove / 2, `wave ${i}`);
      database.answerListen();
      database.clock.now += floodWindowMs;
    }
    expect(database.open()).toHaveLength(1);
  });
});

describe('ending and failing', () => {
  it('goes back to the listen when a read fails, and reports a listen that fails', async () => {
    const database = fakeDatabase();
    const room = watcher(database);
    database.answerListen();
    flood(database, floodAbove + 10);
    database.failReads(new Error('offline'));
    database.tick(pollEveryMs);
    await database.answerReads();
    expect(database.open()).toHaveLength(1);
    expect(room.errors).toEqual([]);
    expect(console.error).toHaveBeenCalled();

    database.answerListen();
    expectWhole(room.latest().texts, database.room.stored);
    database.open()[0].fail(new Error('refused'));
    expect(room.errors).toEqual([new Error('refused')]);
  });

  it('ends reads and timers when it is stopped, mid-read too', async () => {
    const database = fakeDatabase();
    const room = watcher(database);
    database.answerListen();
    flood(database, floodAbove + 10);
    database.tick(pollEveryMs);
    const shown = room.deliveries.length;
    room.stop();
    await database.answerReads();
    database.tick(pollEveryMs);
    expect(room.deliveries).toHaveLength(shown);
    expect(database.open()).toEqual([]);
    expect(database.pendingTimers()).toBe(0);
  });
});
