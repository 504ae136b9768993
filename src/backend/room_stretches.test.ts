/*
 * Checks that a room listened to in consecutive stretches of limited size is delivered as one
 * whole list in id order, through arrivals, deletions, a lost connection and failures. `FakeRoom`
 * plays the database: the code under test opens and cancels listens through `open`, and `settle`
 * answers them one at a time until none is due. A test changes the room's ids or takes it offline,
 * settles it, and compares what the `listen` helper recorded with the ids the room holds. Without
 * a call to `settle` a listen hears nothing, unless a test calls its callbacks directly.
 */
import { type FeedStatus, type MessageRecord } from './messages';
import { listenInStretches, type OpenStretch, type StretchDelivery } from './room_stretches';

/**
 * One open listen. Its window is computed from `after` and `limit` each time, so it moves as
 * messages come and go.
 */
interface FakeListen {
  after: string | undefined;
  limit: number;
  deliver: StretchDelivery<MessageRecord>;
  fail: (error: unknown) => void;
  /** What it last delivered: the window's ids and whether from the cache; undefined before. */
  shown: string | undefined;
}

/**
 * A room as the database client shows it through limited listens: each listen's window is the
 * first `limit` ids after its `after`, delivered when `settle` runs (the service answering).
 */
class FakeRoom {
  ids: string[] = [];
  online = true;
  listens: FakeListen[] = [];
  /**
   * The `after` of each listen ever opened, in order, including those cancelled since; `listens`
   * holds only the open ones.
   */
  opened: (string | undefined)[] = [];
  /** The most listens waiting for their first answer at one time. */
  mostUnanswered = 0;
  private records = new Map<string, MessageRecord>();

  constructor(count = 0) {
    // Numbers are padded to three digits so that the string order of the ids is also their number
    // order.
    this.add(...Array.from({ length: count }, (_, i) => `m${String(i).padStart(3, '0')}`));
  }

  add(...ids: string[]) {
    this.ids = [...this.ids, ...ids].sort();
  }

  remove(id: string) {
    this.ids = this.ids.filter((kept) => kept !== id);
  }

  /**
   * The listen is registered but not answered here, so a delivery never arrives inside the call
   * that opens it.
   */
  open: OpenStretch<MessageRecord> = (after, limit, deliver, fail) => {
    const listen: FakeListen = { after, limit, deliver, fail, shown: undefined };
    this.listens.push(listen);
    this.opened.push(after);
    // The new listen counts itself, so a maximum of 1 means that each stretch was answered before
    // the next one opened.
    const unanswered = this.listens.filter((one) => one.shown === undefined).length;
    this.mostUnanswered = Math.max(this.mostUnanswered, unanswered);
    return () => {
      this.listens = this.listens.filter((one) => one !== listen);
    };
  };

  private record(id: string): MessageRecord {
    // One object per id, handed out again in each window, so tests can check by identity that
    // unchanged records are kept.
    let record = this.records.get(id);
    if (!record) {
      record = { id, text: id, sender: 'ann@example.test', pending: false };
      this.records.set(id, record);
    }
    return record;
  }

  /** Answers every listen whose window changed, until no listen opens or changes. */
  settle() {
    for (let round = 0; round < 100; round += 1) {
      // Searched from the start in each round, because a delivery may open or cancel listens. An
      // empty window is still answered once, since ' served' differs from undefined.
      const due = this.listens.find((listen) => {
        // While offline, a listen that was answered before repeats its window once as cached, and
        // one never answered stays silent. Back online, the 'cached' mark no longer matches
        // 'served', so each listen is answered anew even if its ids are the same.
        if (!this.online) return listen.shown !== undefined && !listen.shown.endsWith('cached');
        return listen.shown !== this.windowOf(listen).join() + ' served';
      });
      if (!due) return;
      if (!this.online) {
        due.shown = `${due.shown} cached`;
        due.deliver(this.window(due), true);
      } else {
        due.shown = this.windowOf(due).join() + ' served';
        due.deliver(this.window(due), false);
      }
    }
    // Reached when a hundred deliveries were not enough, for example if two stretches kept
    // reopening each other; it fails the test instead of looping forever.
    throw new Error('the listens never settled');
  }

  private windowOf(listen: FakeListen): string[] {
    return this.ids
      .filter((id) => listen.after === undefined || id > listen.after)
      .slice(0, listen.limit);
  }

  private window(listen: FakeListen): MessageRecord[] {
    return this.windowOf(listen).map((id) => this.record(id));
  }
}

function listen(room: FakeRoom, bound = 3) {
  const changes: { ids: string[]; messages: MessageRecord[]; status: FeedStatus }[] = [];
  const onError = jest.fn();
  const cancel = listenInStretches<MessageRecord>(
    room.open,
    bound,
    (messages, status) => changes.push({ ids: messages.map(({ id }) => id), messages, status }),
    onError,
  );
  const latest = () => changes[changes.length - 1];
  return { changes, latest, onError, cancel };
}

describe('listenInStretches', () => {
  it.each([
    // room size, stretches listened to (bound 3)
    [0, 1],
    [2, 1],
    [3, 2],
    [7, 3],
    [9, 4],
    [10, 4],
  ])(
    'reads a room of %i in %i stretches, one after another, and shows it once whole',
    (size, stretches) => {
      const room = new FakeRoom(size);
      const { changes, latest } = listen(room);
      room.settle();

      expect(changes).toHaveLength(1);
      expect(latest().ids).toEqual(room.ids);
      expect(latest().status).toEqual({ confirmed: true });
      // A full stretch is followed by another, so the count is the size divided by 3, rounded
      // down, plus one. Nine messages fill three stretches and need an empty fourth, where the
      // next arrival will land.
      expect(room.opened).toHaveLength(stretches);
      expect(room.mostUnanswered).toBe(1);
    },
  );

  it('shows nothing before the room is read to its end', () => {
    const room = new FakeRoom(7);
    const { changes } = listen(room);
    // Only the first stretch has opened and nothing has been answered yet.
    expect(room.opened).toEqual([undefined]);
    expect(changes).toHaveLength(0);
  });

  it('takes arrivals in the last stretch and opens a new one when it fills', () => {
    const room = new FakeRoom(5);
    const { latest } = listen(room);
    room.settle();
    room.add('m900');
    room.settle();
    expect(latest().ids.slice(-2)).toEqual(['m004', 'm900']);
    // The arrival filled the last stretch: the next one waits after it.
    expect(room.opened).toEqual([undefined, 'm002', 'm900']);

    // This one falls into the stretch opened after 'm900', so no further listen is needed.
    room.add('m901');
    room.settle();
    expect(latest().ids).toEqual(room.ids);
    expect(room.opened).toEqual([undefined, 'm002', 'm900']);
    expect(room.listens.every((one) => one.limit === 3)).toBe(true);
  });

  it('keeps records that did not change, so views can skip them', () => {
    const room = new FakeRoom(4);
    const { changes } = listen(room);
    room.settle();
    room.add('m900');
    room.settle();
    const [first, second] = changes.map(({ messages }) => messages);
    first.forEach((record, at) => expect(second[at]).toBe(record));
  });

  it.each([
    ['written before the first boundary', 'm001a'],
    ['written just before a boundary', 'm0051'],
    ['written between two boundaries', 'm004a'],
    ['written before the first message', 'a'],
  ])('shows every message once and in order when one is %s', (_name, id) => {
    const room = new FakeRoom(9);
    const { latest } = listen(room);
    room.settle();
    // Four ids are more than one stretch can hold. With 'm001a', the first window becomes m000,
    // m001, m001a, while the second still starts after m002. The other three new ids and m002
    // itself are then in neither, so the stretches must be cut anew to show them.
    room.add(id, `${id}b`, `${id}c`, `${id}d`);
    room.settle();

    expect(latest().ids).toEqual(room.ids);
    room.add('m900');
    room.settle();
    expect(latest().ids).toEqual(room.ids);
  });

  it.each([
    ['the first message', 'm000'],
    ['a boundary', 'm002'],
    ['the newest', 'm008'],
    ['every message of a middle stretch', 'm003 m004 m005'],
  ])('follows the deletion of %s without repeating or losing any other', (_name, ids) => {
    const room = new FakeRoom(9);
    const { latest } = listen(room);
    room.settle();
    // Deleting makes windows reach into the next stretch. Without m003 to m005, the listen after
    // m002 and the one after m005 both hold m006, m007 and m008, which must still be shown once.
    for (const id of ids.split(' ')) room.remove(id);
    room.settle();

    expect(latest().ids).toEqual(room.ids);
    room.add('m900');
    room.settle();
    expect(latest().ids).toEqual(room.ids);
  });

  it('closes the stretches past the end when the room shrinks into an earlier one', () => {
    const room = new FakeRoom(8);
    const { latest } = listen(room);
    room.settle();
    // Four messages remain, so the second stretch holds only m003. It is no longer full, and the
    // third stretch has no reason to stay open.
    for (const id of ['m004', 'm005', 'm006', 'm007']) room.remove(id);
    room.settle();

    expect(latest().ids).toEqual(room.ids);
    expect(room.listens.length).toBeLessThanOrEqual(2);
  });

  it('after a loss listens to the first stretch only, and reads the rest again in turn', () => {
    const room = new FakeRoom(10);
    const { latest } = listen(room);
    room.settle();

    room.online = false;
    room.settle();
    // The list stays whole although one listen is left: the other stretches are shown from what
    // they held before the loss.
    expect(latest().ids).toEqual(room.ids);
    expect(latest().status).toEqual({ confirmed: false });
    expect(room.listens.map(({ after }) => after)).toEqual([undefined]);

    room.online = true;
    room.add('m900');
    // Reset so that the count covers only the opening after the loss.
    room.mostUnanswered = 0;
    room.settle();
    expect(latest().ids).toEqual(room.ids);
    expect(latest().status).toEqual({ confirmed: true });
    expect(room.listens.map(({ after }) => after)).toEqual([undefined, 'm002', 'm005', 'm008']);
    expect(room.mostUnanswered).toBe(1);
  });

  it('counts as confirmed while the held stretches open again', () => {
    const room = new FakeRoom(7);
    const { latest } = listen(room);
    room.settle();
    room.online = false;
    room.settle();
    room.online = true;
    // Only the first stretch answers: the second has just opened again.
    const [first] = room.listens;
    first.shown = undefined;
    // Delivered by hand because `settle` would go on to answer the reopened stretches too. The
    // state wanted here is the one in between, with one stretch confirmed and the others still
    // shown from before.
    first.deliver(
      room.ids.slice(0, 3).map((id) => latest().messages.find((one) => one.id === id)!),
      false,
    );

    expect(latest().status).toEqual({ confirmed: true });
    expect(latest().ids).toEqual(room.ids);
  });

  it('ends every listen and reports once when a stretch fails', () => {
    const room = new FakeRoom(7);
    const { onError, changes } = listen(room);
    room.settle();
    room.listens[1].fail(new Error('permission-denied'));
    // The first failure should have emptied the list, so the optional call finds no listen. One
    // left open would report a second error and break the count below.
    room.listens[0]?.fail(new Error('again'));

    expect(onError).toHaveBeenCalledTimes(1);
    expect(room.listens).toHaveLength(0);
    room.add('m900');
    room.settle();
    expect(changes).toHaveLength(1);
  });

  it('reports a listen that cannot open, and ends', () => {
    const onError = jest.fn();
    const cancel = listenInStretches(
      () => {
        // Thrown while the first stretch is being opened, so the error is reported before
        // `listenInStretches` returns, and the caller still gets a cancel it can call.
        throw new Error('terminated');
      },
      3,
      jest.fn(),
      onError,
    );
    expect(onError).toHaveBeenCalledWith(new Error('terminated'));
    expect(cancel).not.toThrow();
  });

  it('cancels every stretch it opened', () => {
    const room = new FakeRoom(7);
    const { cancel, changes } = listen(room);
    room.settle();
    cancel();
    expect(room.listens).toHaveLength(0);
    // With no listen open, settling has nothing to answer, so the count stays at the one delivery
    // made before the cancel.
    room.add('m900');
    room.settle();
    expect(changes).toHaveLength(1);
  });
});
