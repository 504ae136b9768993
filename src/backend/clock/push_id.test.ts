/*
 * Pins down the format and ordering of 20-character ids: eight base-64 digits of millisecond time,
 * then twelve random digits. Scripted clocks and random draws go into a fresh generator, and the
 * ids it makes are compared in full or decoded back to their time. Between them the cases fix when
 * an id reuses the remembered time, when it draws anew and how far back a clock may step before
 * its reading is taken. The last case runs the ready-made generator on its real sources.
 */
import { createPushIdGenerator, newMessageId, pushIdAlphabet, timeOfPushId } from './push_id';

const idShape = /^[-0-9A-Za-z_]{20}$/;

/** A clock that reads the given times in turn. */
function clockOf(times: number[]): () => number {
  // Once the list is used up, its last time is repeated.
  let next = 0;
  return () => times[Math.min(next++, times.length - 1)];
}

/** A random source whose fresh draws spell the given 12-character strings, one per draw. */
function randomSpelling(draws: string[]): () => number {
  // Draws may use alphabet characters only, since indexOf gives -1 for others.
  const digits = draws.flatMap((draw) => [...draw].map((char) => pushIdAlphabet.indexOf(char)));
  let next = 0;
  return () => {
    if (next >= digits.length)
      throw new Error('the generator drew more random digits than expected');
    // The half puts the value mid-slot, so scaling by 64 and rounding down gives the digit back
    // despite floating-point error.
    return (digits[next++] + 0.5) / 64;
  };
}

const jan2025 = Date.UTC(2025, 0, 1); // 1735689600000, worked by hand: -OFU9Mk-

describe('message identifiers', () => {
  // Time 1000 is 15 * 64 + 40, digits E and c, hence the prefix ------Ec; 5000 is 1 * 4096 + 14 *
  // 64 + 8, hence -----0D7. A row with fewer draws than times shows which ids reuse the previous
  // digits plus one.
  it.each([
    {
      name: 'time 0 gives eight "-"',
      times: [0],
      draws: ['444444444444'],
      ids: ['--------444444444444'],
    },
    {
      name: 'a known time gives its base-64 prefix, most significant digit first',
      times: [64, 1000, jan2025],
      draws: ['------------', '------------', '------------'],
      ids: ['------0-------------', '------Ec------------', '-OFU9Mk-------------'],
    },
    {
      name: 'the same millisecond keeps the prefix and adds one to the last digit',
      times: [1000, 1000, 1000],
      draws: ['0123456789AB'],
      ids: ['------Ec0123456789AB', '------Ec0123456789AC', '------Ec0123456789AD'],
    },
    {
      name: 'the increment carries over digits at 63 and resets them to 0',
      times: [1000, 1000],
      draws: ['AAAAAAAAA4zz'],
      ids: ['------EcAAAAAAAAA4zz', '------EcAAAAAAAAA5--'],
    },
    {
      name: 'all twelve digits at 63 move on to the next millisecond instead of wrapping',
      times: [1000, 1000, 1000],
      draws: ['zzzzzzzzzzzz', 'kkkkkkkkkkkk'],
      ids: ['------Eczzzzzzzzzzzz', '------Edkkkkkkkkkkkk', '------Edkkkkkkkkkkkl'],
    },
    {
      name: 'the carried millisecond draws fresh digits once the clock passes it',
      times: [1000, 1000, 1002],
      draws: ['zzzzzzzzzzzz', 'kkkkkkkkkkkk', '333333333333'],
      ids: ['------Eczzzzzzzzzzzz', '------Edkkkkkkkkkkkk', '------Ee333333333333'],
    },
    {
      name: 'a later millisecond sorts after an earlier one whatever the random digits',
      times: [5, 6],
      draws: ['zzzzzzzzzzzz', '------------'],
      ids: ['-------4zzzzzzzzzzzz', '-------5------------'],
    },
    {
      name: 'a clock set back a little continues from the remembered time',
      times: [1000, 990, 1001],
      draws: ['0123456789AB', 'xxxxxxxxxxxx'],
      ids: ['------Ec0123456789AB', '------Ec0123456789AC', '------Edxxxxxxxxxxxx'],
    },
    {
      name: 'a clock set back by just under 2 s still continues',
      times: [5000, 3001],
      draws: ['0123456789AB'],
      ids: ['-----0D70123456789AB', '-----0D70123456789AC'],
    },
  ])('$name', ({ times, draws, ids }) => {
    const next = createPushIdGenerator({ now: clockOf(times), random: randomSpelling(draws) });
    const made = ids.map(() => next());

    expect(made).toEqual(ids);
    // String comparison goes by character code, so this also holds the table's expected ids to
    // strictly ascending order.
    for (let i = 1; i < made.length; i += 1) expect(made[i] > made[i - 1]).toBe(true);
  });

  // A step back of exactly 2000 ms is already taken over, while the 1999 ms in the table above is
  // not. Ids may then sort before earlier ones, so only their times are compared.
  it.each([
    ['by 2 s', [5000, 3000], [5000, 3000]],
    [
      'by an hour, after an id stamped an hour ahead',
      [jan2025 + 3_600_000, jan2025, jan2025 + 5],
      [jan2025 + 3_600_000, jan2025, jan2025 + 5],
    ],
  ])('a clock set back %s takes the corrected time at once', (_name, times, stamped) => {
    const next = createPushIdGenerator({ now: clockOf(times), random: () => 0.5 });
    expect(times.map(() => timeOfPushId(next()))).toEqual(stamped);
  });

  it('makes 20 characters of the alphabet, strictly increasing, under a jittery clock', () => {
    // Small deterministic PRNG so a failure can be replayed.
    let seed = 12345;
    // The clock and the generator draw from this one sequence, so a replay needs the same order of
    // calls.
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    let time = jan2025;
    const now = () => {
      // Each reading moves by -1 to +2 ms.
      time += Math.floor(random() * 4) - 1; // steps back, stays or moves on
      return time;
    };
    const next = createPushIdGenerator({ now, random });
    const ids = Array.from({ length: 20000 }, () => next());

    expect(ids.filter((id) => !idShape.test(id))).toEqual([]);
    const outOfOrder = ids.findIndex((id, i) => i > 0 && id <= ids[i - 1]);
    // On failure this prints the offending pair instead of a bare index.
    expect(outOfOrder === -1 ? 'in order' : ids.slice(outOfOrder - 1, outOfOrder + 1)).toBe(
      'in order',
    );
  });

  it.each([
    ['time 0', '--------444444444444', 0],
    ['a known time', '-OFU9Mk-------------', jan2025],
    ['the time part alone', '------Ec', 1000],
    ['too short', '------E', NaN],
    ['a character outside the alphabet', '------E.444444444444', NaN],
  ])('reads the time of %s', (_name, id, time) => {
    // toBe compares with Object.is, so an expected NaN matches.
    expect(timeOfPushId(id)).toBe(time);
  });

  it('reads back the time of every id it makes', () => {
    // The values sit around digit carries; 2 ** 48 - 1 is the largest time that eight 6-bit digits
    // can hold.
    for (const time of [1, 63, 64, 4095, jan2025, 2 ** 48 - 1]) {
      expect(timeOfPushId(createPushIdGenerator({ now: () => time })())).toBe(time);
    }
  });

  it('keeps the ids of this process in the order they were made', () => {
    const ids = Array.from({ length: 2000 }, () => newMessageId());

    expect(ids.every((id) => idShape.test(id))).toBe(true);
    expect([...ids].sort()).toEqual(ids);
    // Sorting alone would let equal neighbours through, so uniqueness is checked separately.
    expect(new Set(ids).size).toBe(ids.length);
  });
});
