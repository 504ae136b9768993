import type { Auth, User } from 'firebase/auth';

import { createPushIdGenerator, timeOfPushId } from './push_id';
import {
  createServiceClock,
  createServiceTime,
  estimate,
  fromTimedToken,
  type ServiceClock,
} from './service_time';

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

const second = 1000;
const minute = 60 * second;
const hour = 60 * minute;

// Not on a whole second, so that the tokens' whole seconds show.
const start = Date.UTC(2026, 11, 20, 10, 0, 0, 730);

/**
 * The service's clock, a device clock `skew` ms off it and the device's monotonic clock, with
 * tokens that take `up` ms to be issued and `down` ms to arrive.
 */
function world({ skew = 0, up = 40, down = 40 } = {}) {
  const state = { service: start, skew, monotonic: 5_000 };
  const pass = (ms: number) => {
    state.service += ms;
    state.monotonic += ms;
  };
  const clock = createServiceClock({
    wall: () => state.service + state.skew,
    monotonic: () => state.monotonic,
  });
  return {
    state,
    clock,
    pass,
    /** The device sleeps: its monotonic clock stands still. */
    sleep(ms: number) {
      state.service += ms;
    },
    /** A token asked for now, timed from before the request to after the answer. */
    learn() {
      const requestedAt = state.monotonic;
      pass(up);
      const issuedAt = Math.floor(state.service / second) * second;
      pass(down);
      clock.learn({ issuedAt, requestedAt, receivedAt: state.monotonic });
    },
    error: () => clock.now() - state.service,
  };
}

/** The worst error of the middle of a token's interval: half a second and half the asymmetry. */
const middleError = (up: number, down: number) => second / 2 + Math.abs(up - down) / 2 + 1;

describe('the service clock after a sign-in', () => {
  it.each([
    { name: 'in step', skew: 0, up: 40, down: 40 },
    { name: 'in step, over a slow link', skew: 0, up: 1540, down: 1540 },
    { name: '150 ms fast', skew: 150, up: 40, down: 40 },
    { name: '900 ms slow', skew: -900, up: 40, down: 40 },
  ])('uses a device clock that the token agrees with as it is ($name)', ({ skew, up, down }) => {
    // Sub-second phases of the sign-in, so that a clock near an edge of the token's second shows.
    for (let phase = 0; phase < second; phase += 125) {
      const { learn, pass, error } = world({ skew, up, down });
      pass(phase);
      learn();
      // Never worse than the device's own clock; exactly it whenever the token cannot tell.
      expect(Math.abs(error())).toBeLessThanOrEqual(Math.abs(skew));
      if (skew === 0) expect(error()).toBe(0);
    }
  });

  it.each([
    { name: '3 hours fast', skew: 3 * hour, up: 40, down: 40 },
    { name: '3 hours slow', skew: -3 * hour, up: 40, down: 40 },
    { name: '3 hours slow, over a slow link', skew: -3 * hour, up: 1540, down: 1540 },
    { name: 'a day fast, answers slower than requests', skew: 24 * hour, up: 30, down: 400 },
  ])(
    'corrects a clock far off to within half a second and the link ($name)',
    ({ skew, up, down }) => {
      for (let phase = 0; phase < second; phase += 125) {
        const { learn, pass, error } = world({ skew, up, down });
        pass(phase);
        learn();
        expect(Math.abs(error())).toBeLessThanOrEqual(middleError(up, down));
        pass(50 * minute);
        expect(Math.abs(error())).toBeLessThanOrEqual(middleError(up, down));
      }
    },
  );

  it('reads the device clock before anything is learnt', () => {
    const { clock, state } = world({ skew: 3 * hour });
    expect(clock.now()).toBe(state.service + 3 * hour);
  });
});

describe('the service clock when the device clock is set or the device sleeps', () => {
  it.each([
    // Far off: the middle of what the token said.
    ['an hour back', -hour, middleError(40, 40)],
    ['3 hours back', -3 * hour, middleError(40, 40)],
    // Near what the token said: a good clock near its edge, never moved further off.
    ['a second back', -second, second],
  ])('corrects a clock in step that is set %s at once', (_name, step, within) => {
    const { learn, pass, state, error } = world();
    learn();
    pass(10 * minute);
    state.skew += step;

    // The wall clock fell behind the monotonic one: certainly set, so the monotonic one holds.
    expect(Math.abs(error())).toBeLessThanOrEqual(within);
    pass(minute);
    expect(Math.abs(error())).toBeLessThanOrEqual(within);
  });

  it.each([
    ['a minute ahead', minute],
    ['3 hours ahead', 3 * hour],
  ])('follows a clock in step that is set %s until a fresh token tells', (_name, step) => {
    const { learn, pass, state, error } = world();
    learn();
    pass(10 * minute);
    state.skew += step;

    // From here this looks just like a sleep; the ids say so and the rules judge them.
    expect(error()).toBe(step);
    learn();
    expect(Math.abs(error())).toBeLessThanOrEqual(middleError(40, 40));
    // Put right again: used as it is.
    state.skew = 0;
    expect(error()).toBe(0);
  });

  it('keeps the time of a clock in step across a sleep, with no token needed', () => {
    const { learn, sleep, pass, error } = world();
    learn();
    sleep(8 * hour);
    expect(error()).toBe(0);
    pass(minute);
    expect(error()).toBe(0);
  });

  it('keeps a clock far off corrected across a sleep', () => {
    const { learn, sleep, error } = world({ skew: -3 * hour });
    learn();
    sleep(2 * hour);
    expect(Math.abs(error())).toBeLessThanOrEqual(middleError(40, 40));
  });

  it('takes each later token as it comes, so a clock set in between is corrected', () => {
    const { learn, pass, state, error } = world({ skew: 3 * hour });
    learn();
    pass(10 * minute);
    state.skew = -2 * hour;
    learn();
    expect(Math.abs(error())).toBeLessThanOrEqual(middleError(40, 40));
  });
});

describe('ids stamped by the service clock', () => {
  function idsOf(clock: ServiceClock) {
    let draw = 0;
    const next = createPushIdGenerator({ now: clock.now, random: () => (draw++ % 64) / 64 });
    return () => timeOfPushId(next());
  }

  it('carry the corrected time at once after a clock an hour ahead is set right', () => {
    const { clock, learn, pass, state } = world();
    learn();
    state.skew = hour;
    // No token yet: the first id goes out an hour ahead, as the device says.
    const stampOf = idsOf(clock);
    expect(stampOf() - state.service).toBe(hour);

    pass(2 * second);
    state.skew = 0;
    expect(stampOf()).toBe(state.service);
    pass(7);
    expect(stampOf()).toBe(state.service);
  });
});

const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * An account whose tokens name whole seconds 1, 2, 3…: a forced read issues a new one and tells
 * the listeners first, as the auth client does; `refreshOnItsOwn` is the auth client's own
 * hourly refresh. `failing` makes forced reads fail.
 */
function signedIn() {
  const listeners = new Set<(user: User | null) => void>();
  const state = { issued: 1, forced: 0, failing: false };
  const notify = () => listeners.forEach((listener) => listener(user));
  const user = {
    getIdTokenResult: async (force = false) => {
      if (force) {
        state.forced += 1;
        if (state.failing)
          throw Object.assign(new Error('offline'), { code: 'auth/network-request-failed' });
        state.issued += 1;
        notify();
      }
      return { claims: { iat: state.issued }, issuedAtTime: '' };
    },
  } as unknown as User;
  const accounts = {
    currentUser: user,
    onIdTokenChanged: (listener: (user: User | null) => void) => {
      listeners.add(listener);
      listener(user);
      return () => listeners.delete(listener);
    },
  } as unknown as Auth;
  const refreshOnItsOwn = () => {
    state.issued += 1;
    notify();
  };
  return { accounts, user, state, refreshOnItsOwn };
}

function setUp() {
  let monotonic = 100;
  const learnt: { issuedAt: number; requestedAt: number; receivedAt: number }[] = [];
  const clock: ServiceClock = {
    now: () => 0,
    monotonic: () => (monotonic += 10),
    learn: (token) => learnt.push(token),
  };
  const returns = new Set<() => void>();
  const time = createServiceTime(clock, (listener) => {
    returns.add(listener);
    return () => returns.delete(listener);
  });
  return { time, learnt, comeBack: () => returns.forEach((listener) => listener()) };
}

describe('the service time of the app', () => {
  beforeEach(() => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    jest.spyOn(console, 'info').mockImplementation(() => {});
    jest.spyOn(console, 'error').mockImplementation(() => {});
  });

  afterEach(() => jest.restoreAllMocks());

  it('learns from the sign-in token, timed from before the call to after the token is read', async () => {
    const { time, learnt } = setUp();
    const { user } = signedIn();

    await time.learnFromSignIn(user, 42);

    expect(learnt).toEqual([{ issuedAt: 1000, requestedAt: 42, receivedAt: expect.any(Number) }]);
    expect(learnt[0].receivedAt).toBeGreaterThan(42);
  });

  it('asks for one fresh token at a time, and for none before it follows an account', async () => {
    const { time, learnt } = setUp();
    const { accounts, user, state } = signedIn();
    await time.learnFromSignIn(user, 0);
    await expect(time.relearn()).resolves.toBe(false);

    const stop = time.follow(accounts);
    const [first, again] = [time.relearn(), time.relearn()];
    expect(again).toBe(first);
    await expect(first).resolves.toBe(true);
    await settled();

    // Its own token, heard by the listener too, is not taken for one the auth client made.
    expect(state.forced).toBe(1);
    expect(learnt.map(({ issuedAt }) => issuedAt)).toEqual([1000, 2000]);
    stop();
  });

  it('resolves false when the service cannot be asked, and says why in the console', async () => {
    const { time, learnt } = setUp();
    const { accounts, user, state } = signedIn();
    await time.learnFromSignIn(user, 0);
    const stop = time.follow(accounts);
    state.failing = true;

    await expect(time.relearn()).resolves.toBe(false);
    expect(learnt).toHaveLength(1);
    expect(console.info).toHaveBeenCalledWith(expect.stringContaining('network-request-failed'));
    stop();
  });

  it.each([
    ['the app comes back to the foreground', 'comeBack'],
    ['the auth client refreshes its token on its own', 'refresh'],
  ] as const)('asks for a fresh token in the background when %s', async (_name, event) => {
    const { time, learnt, comeBack } = setUp();
    const { accounts, user, state, refreshOnItsOwn } = signedIn();
    await time.learnFromSignIn(user, 0);
    const stop = time.follow(accounts);
    await settled();
    // The sign-in's token was timed already: following asks for nothing.
    expect(state.forced).toBe(0);

    const happen = event === 'comeBack' ? comeBack : refreshOnItsOwn;
    happen();
    await settled();
    expect(state.forced).toBe(1);
    expect(learnt).toHaveLength(2);

    stop();
    happen();
    await settled();
    expect(state.forced).toBe(1);
  });
});
