import { createPushIdGenerator, timeOfPushId } from './push_id';
import { acceptedBehindMs, createStampedWriter, outsideAcceptedTime } from './stamped_write';

const minute = 60_000;
const hour = 60 * minute;
const truth = Date.UTC(2026, 11, 20, 10, 0, 0, 0);

/**
 * A clock that reads `reading` and, asked to learn again, reads `learnt` from then on (or fails
 * when that is null); and a service that refuses ids outside its window as the rules do,
 * and every write when `refuseAll` is set.
 */
function setUp({ reading = truth, learnt = truth as number | null, refuseAll = false } = {}) {
  const state = { reading, relearns: 0 };
  const clock = {
    now: () => state.reading,
    relearn: async () => {
      state.relearns += 1;
      if (learnt === null) return false;
      state.reading = learnt;
      return true;
    },
  };
  const attempts: string[] = [];
  const stored: string[] = [];
  const write = jest.fn(async (id: string) => {
    attempts.push(id);
    const time = timeOfPushId(id);
    if (refuseAll || time > truth + 10 * minute || time < truth - acceptedBehindMs) {
      throw Object.assign(new Error('Missing or insufficient permissions.'), {
        code: 'permission-denied',
      });
    }
    stored.push(id);
  });
  let draw = 0;
  const nextId = createPushIdGenerator({ now: clock.now, random: () => (draw++ % 64) / 64 });
  const stampedIds: string[] = [];
  const writeStamped = createStampedWriter({ clock, nextId });
  const send = () => writeStamped(write, (id) => stampedIds.push(id));
  return { state, send, write, attempts, stored, stampedIds };
}

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('stamping a write', () => {
  it.each([
    ['the clock in step', truth],
    ['the clock an hour ahead, as after a jump no token has told of yet', truth + 60 * minute],
  ])('stamps and starts the write inside the call, with %s', async (_name, reading) => {
    const { send, write, stampedIds } = setUp({ reading });

    const result = send();
    expect(stampedIds).toHaveLength(1);
    expect(timeOfPushId(stampedIds[0])).toBe(reading);
    expect(write).toHaveBeenCalledWith(stampedIds[0]);

    // Ahead: refused, and sent again once the clock has learnt the time.
    const { ok, id } = await result;
    expect(ok).toBe(true);
    expect(id).toBe(stampedIds.at(-1));
  });

  it('goes on with the write when the stamped callback throws', async () => {
    const { write } = setUp();
    const writeStamped = createStampedWriter({
      clock: { now: () => truth, relearn: async () => true },
      nextId: createPushIdGenerator({ now: () => truth }),
    });

    const result = await writeStamped(write, () => {
      throw new Error('the list is gone');
    });
    expect(result.ok).toBe(true);
    expect(write).toHaveBeenCalledTimes(1);
  });
});

describe('a refused write', () => {
  it.each([
    {
      name: 'stamped an hour ahead, once the clock has learnt the time: sent again and stored once',
      given: { reading: truth + hour, learnt: truth },
      ok: true,
      attempts: 2,
      relearns: 1,
    },
    {
      name: 'stamped an hour ahead, and the time cannot be learnt: not sent again',
      given: { reading: truth + hour, learnt: null },
      ok: false,
      attempts: 1,
      relearns: 1,
    },
    {
      name: 'stamped an hour ahead, and refused again under the new id: given up after two',
      given: { reading: truth + hour, learnt: truth, refuseAll: true },
      ok: false,
      attempts: 2,
      relearns: 1,
    },
    {
      name: 'refused with a good time (for something else): not sent again',
      given: { refuseAll: true },
      ok: false,
      attempts: 1,
      relearns: 1,
    },
  ])('$name', async ({ given, ok, attempts: tries, relearns }) => {
    const { state, send, attempts, stored, stampedIds } = setUp(given);

    const result = await send();

    expect(result.ok).toBe(ok);
    expect(attempts).toHaveLength(tries);
    expect(stampedIds).toEqual(attempts);
    expect(result.id).toBe(attempts[attempts.length - 1]);
    expect(stored).toEqual(ok ? [result.id] : []);
    expect(state.relearns).toBe(relearns);
    if (tries === 2) expect(timeOfPushId(attempts[1])).toBe(truth);
  });

  it("waits for the service's time 10 s at most, then gives the message up", async () => {
    jest.useFakeTimers();
    const { write } = setUp();
    const ahead = truth + hour;
    const writeStamped = createStampedWriter({
      clock: { now: () => ahead, relearn: () => new Promise<boolean>(() => {}) },
      nextId: createPushIdGenerator({ now: () => ahead }),
    });

    let outcome: unknown;
    void writeStamped(write).then((result) => (outcome = result));
    await jest.advanceTimersByTimeAsync(9_900);
    expect(outcome).toBeUndefined();
    await jest.advanceTimersByTimeAsync(100);
    expect(outcome).toMatchObject({ ok: false, error: { code: 'permission-denied' } });
    expect(write).toHaveBeenCalledTimes(1);
  });

  it('that failed for another reason is neither sent again nor makes the clock learn', async () => {
    const { state, send, write } = setUp();
    write.mockRejectedValueOnce(Object.assign(new Error('gone'), { code: 'unavailable' }));

    const result = await send();
    expect(result).toMatchObject({
      ok: false,
      error: expect.objectContaining({ code: 'unavailable' }),
    });
    expect(write).toHaveBeenCalledTimes(1);
    expect(state.relearns).toBe(0);
  });
});

describe('whether the rules may have refused an id for its time', () => {
  const idAt = (ms: number) => createPushIdGenerator({ now: () => ms })();

  it.each([
    ['stamped now', idAt(truth), false],
    ['50 seconds ahead', idAt(truth + 50_000), false],
    ['within 5 s of the minute ahead', idAt(truth + minute - 4000), true],
    ['a minute and a half ahead', idAt(truth + 1.5 * minute), true],
    ['half the window back', idAt(truth - acceptedBehindMs / 2), false],
    ['within 5 s of the window back', idAt(truth - acceptedBehindMs + 4000), true],
    ['an hour back', idAt(truth - hour), true],
    ['not an id', 'z.', true],
  ])('%s: %s', (_name, id, outside) => {
    expect(outsideAcceptedTime(id, truth)).toBe(outside);
  });
});
