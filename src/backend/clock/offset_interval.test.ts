import { estimate, fromTimedToken } from './offset_interval';

/** Small deterministic PRNG so that a failing case can be replayed. */
function seeded(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

/**
 * One token as the service issues it: the local clock reads `offset` less than the service's,
 * the request takes `up` ms to reach the service, which issues the token `phase` ms into a
 * second, and the answer takes `down` ms back.
 */
function token({ offset, up, down, phase }: Record<'offset' | 'up' | 'down' | 'phase', number>) {
  const issuedAt = 1_766_224_800_000; // a whole second, service time
  const issuedLocally = issuedAt + phase - offset;
  return fromTimedToken(issuedAt, issuedLocally - up, issuedLocally + down);
}

describe('what a timed token says about the offset', () => {
  it('always holds the true offset, and is a second plus the round trip wide', () => {
    const random = seeded(7);
    for (let i = 0; i < 5000; i += 1) {
      const offset = (random() - 0.5) * 2 * 86_400_000;
      const [up, down] = [random() * 3000, random() * 3000];
      const interval = token({ offset, up, down, phase: random() * 999.999 });

      expect(interval.low).toBeLessThanOrEqual(offset);
      expect(interval.high).toBeGreaterThanOrEqual(offset);
      expect(interval.high - interval.low).toBeCloseTo(1000 + up + down, 3);
    }
  });
});

describe('the offset used for a local clock', () => {
  const interval = { low: -1200, high: -100 }; // 1,100 wide, middle -650

  it.each([
    ['inside: the local clock as it is', -400, -400],
    ['on the upper bound', -100, -100],
    ['on the lower bound', -1200, -1200],
    ['just above: moved in by as much as it is out', 0, -200],
    ['above by less than half the width', 300, -500],
    ['above by half the width or more: the middle', 450, -650],
    ['far above (hours): the middle', 3 * 3_600_000, -650],
    ['just below: moved in by as much', -1300, -1100],
    ['far below (hours): the middle', -3 * 3_600_000, -650],
  ])('%s', (_name, local, used) => {
    expect(estimate(interval, local)).toBe(used);
  });

  it('is never further from the truth than the local clock, nor than half the width once far out', () => {
    const random = seeded(11);
    for (let i = 0; i < 20000; i += 1) {
      const truth = (random() - 0.5) * 10_000;
      const [up, down] = [random() * 400, random() * 400];
      const measured = token({ offset: truth, up, down, phase: random() * 999.999 });
      // Mostly clocks within a second or two of the truth, where the edges matter.
      const local = truth + (random() - 0.5) * (random() < 0.5 ? 500 : 20_000);
      const error = Math.abs(estimate(measured, local) - truth);
      const width = measured.high - measured.low;

      expect(error).toBeLessThanOrEqual(Math.abs(local - truth) + 1e-9);
      if (Math.abs(local - truth) >= 1.5 * width) expect(error).toBeLessThanOrEqual(width / 2);
    }
  });
});
