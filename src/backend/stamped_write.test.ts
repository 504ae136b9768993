import { deferred } from '../test_support/deferred';

import { createPushIdGenerator, timeOfPushId } from './push_id';
import { createStampedWriter, outsideAcceptedTime } from './stamped_write';

const minute = 60_000;
const hour = 60 * minute;
const truth = Date.UTC(2026, 11, 20, 10, 0, 0, 0);

/**
 * A clock that reads `reading` and, asked to learn again, reads `learnt` from then on (or fails
 * when that is null); and a service that refuses ids outside its window as the rules do,
 * and every write when `refuseAll` is set.
 */
function setUp({
  reading = truth,
  learnt = truth as number | null,
  refuseAll = false,
  pending = undefined as Promise<boolean> | undefined,
} = {}) {
  const state = { reading, relearns: 0, pending };
  const clock = {
    now: () => state.reading,
    pending: () => state.pending,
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
    if (refuseAll || time > truth + 10 * minute || time < truth - 24 * hour) {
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
  it('stamps and starts the write inside the call when the clock can be trusted', async () => {
    const { send, write, stampedIds, stored } = setUp();

    const result = send();
    expect(stampedIds).toHaveLength(1);
    expect(write).toHaveBeenCalledWith(stampedIds[0]);

    await expect(result).resolves.toEqual({ ok: true, id: stampedIds[0] });
    expect(stored).toEqual(stampedIds);
    expect(timeOfPushId(stampedIds[0])).toBe(truth);
  });

  it('waits while the clock learns the time again, then stamps by what it learnt', async () => {
    const learning = deferred<boolean>();
    const { state, send, stampedIds, write } = setUp({ reading: truth + hour });
    state.pending = learning.promise;

    const result = send();
    await Promise.resolve();
    expect(stampedIds).toEqual([]);
    expect(write).not.toHaveBeenCalled();

    state.reading = truth;
    state.pending = undefined;
    learning.resolve(true);
    await expect(result).resolves.toMatchObject({ ok: true });
    expect(stampedIds.map(timeOfPushId)).toEqual([truth]);
  });

  it('stamps as the clock stands once it has waited 3 s', async () => {
    jest.useFakeTimers();
    const { state, send, stampedIds } = setUp();
    state.pending = new Promise<boolean>(() => {});

    const result = send();
    await jest.advanceTimersByTimeAsync(2900);
    expect(stampedIds).toEqual([]);
    await jest.advanceTimersByTimeAsync(100);
    expect(stampedIds).toHaveLength(1);
    await expect(result).resolves.toMatchObject({ ok: true });
  });

  it('stamps writes made while it waits in the order they were made, and later ones after them', async () => {
    const learning = deferred<boolean>();
    const { state, send, stampedIds, attempts } = setUp();
    state.pending = learning.promise;

    const results = [send(), send()];
    state.pending = undefined;
    learning.resolve(true);
    results.push(send());
    const ids = (await Promise.all(results)).map((result) => result.id);

    expect(ids).toHaveLength(3);
    expect([...ids].sort()).toEqual(ids);
    expect(attempts).toEqual(ids);
    expect(stampedIds).toEqual(ids);
  });

  it('goes on with the write when the stamped callback throws', async () => {
    const { write } = setUp();
    const writeStamped = createStampedWriter({
      clock: { now: () => truth, pending: () => undefined, relearn: async () => true },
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
    ['23 hours back', idAt(truth - 23 * hour), false],
    ['25 hours back', idAt(truth - 25 * hour), true],
    ['not an id', 'z.', true],
  ])('%s: %s', (_name, id, outside) => {
    expect(outsideAcceptedTime(id, truth)).toBe(outside);
  });
});
