import { createPushIdGenerator, timeOfPushId } from './push_id';
import { createServiceClock, type ServiceClock } from './service_clock';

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
  const state = { service: start, skew, monotonic: 5_000, up, down, asked: 0, failing: false };
  const pass = (ms: number) => {
    state.service += ms;
    state.monotonic += ms;
  };
  const clock = createServiceClock({
    wall: () => state.service + state.skew,
    monotonic: () => state.monotonic,
  });
  /** Asks for a token as the account does: the clock times the request. */
  const source = async () => {
    state.asked += 1;
    pass(state.up);
    const issuedAt = Math.floor(state.service / second) * second;
    pass(state.down);
    return state.failing ? undefined : issuedAt;
  };
  return {
    state,
    clock,
    pass,
    source,
    /** The device sleeps: its monotonic clock stands still. */
    sleep(ms: number) {
      state.service += ms;
    },
    /** A sign-in: its token timed from before the call to after it. */
    signIn() {
      const requestedAt = state.monotonic;
      pass(state.up);
      const issuedAt = Math.floor(state.service / second) * second;
      pass(state.down);
      clock.learnTimed({ issuedAt, requestedAt, receivedAt: state.monotonic });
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
      const { clock, signIn, pass, state } = world({ skew, up, down });
      pass(phase);
      signIn();
      const error = clock.now() - state.service;
      // Never worse than the device's own clock; exactly it whenever the token cannot tell.
      expect(Math.abs(error)).toBeLessThanOrEqual(Math.abs(skew));
      if (skew === 0) expect(error).toBe(0);
      expect(clock.pending()).toBeUndefined();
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
        const { signIn, pass, error } = world({ skew, up, down });
        pass(phase);
        signIn();
        expect(Math.abs(error())).toBeLessThanOrEqual(middleError(up, down));
        pass(50 * minute);
        expect(Math.abs(error())).toBeLessThanOrEqual(middleError(up, down) + 50 * minute * 1e-4);
      }
    },
  );

  it('reads the device clock before anything is learnt', () => {
    const { clock, state } = world({ skew: 3 * hour });
    expect(clock.now()).toBe(state.service + 3 * hour);
  });
});

describe('the service clock when the device clock is set', () => {
  it.each([
    ['an hour back', -hour],
    ['3 hours back', -3 * hour],
    ['a minute ahead', minute],
    ['3 hours ahead', 3 * hour],
  ])('corrects a clock in step that is set %s', async (_name, step) => {
    const { clock, signIn, pass, state, source, error } = world();
    clock.setTokenSource(source);
    signIn();
    pass(10 * minute);
    state.skew += step;

    if (step < 0) {
      // The wall clock fell behind the monotonic one: certainly set, corrected at once.
      expect(clock.pending()).toBeUndefined();
      expect(Math.abs(error())).toBeLessThanOrEqual(middleError(40, 40));
    } else {
      // Ahead: a sleep looks the same, so the clock learns again before stamping.
      const learning = clock.pending();
      expect(learning).toBeDefined();
      await expect(learning).resolves.toBe(true);
      expect(Math.abs(error())).toBeLessThanOrEqual(middleError(40, 40));
    }
    // Put right again: used as it is.
    state.skew = 0;
    await clock.pending();
    expect(error()).toBe(0);
  });

  it('trusts the device clock after a sleep, and learns again before stamping', async () => {
    const { clock, signIn, sleep, source, error, state } = world();
    clock.setTokenSource(source);
    signIn();
    sleep(8 * hour);

    expect(error()).toBe(0);
    const learning = clock.pending();
    expect(learning).toBeDefined();
    await learning;
    expect(error()).toBe(0);
    expect(state.asked).toBe(1);
    expect(clock.pending()).toBeUndefined();
  });

  it('moves a clock far off on by a sleep until it learns again', async () => {
    const { clock, signIn, sleep, source, error, state } = world({ skew: -3 * hour });
    clock.setTokenSource(source);
    signIn();
    sleep(2 * hour);
    state.failing = true;

    expect(Math.abs(error())).toBeLessThanOrEqual(middleError(40, 40));
    await expect(clock.pending()).resolves.toBe(false);
    expect(Math.abs(error())).toBeLessThanOrEqual(middleError(40, 40));
  });

  it('asks for one token at a time, and after a failure does not make stamping wait for 30 s', async () => {
    const { clock, signIn, pass, state, source } = world();
    clock.setTokenSource(source);
    signIn();
    state.skew += hour;
    state.failing = true;

    const [first, again] = [clock.relearn(), clock.relearn()];
    expect(again).toBe(first);
    await expect(first).resolves.toBe(false);
    expect(state.asked).toBe(1);
    expect(clock.pending()).toBeUndefined();
    pass(31 * second);
    state.failing = false;
    await expect(clock.pending()).resolves.toBe(true);
    expect(clock.pending()).toBeUndefined();
  });

  it('without a source of tokens, stamps as it stands and never waits', async () => {
    const { clock, state } = world();
    state.skew += hour;
    expect(clock.pending()).toBeUndefined();
    await expect(clock.relearn()).resolves.toBe(false);
  });
});

describe('the service clock and later tokens', () => {
  function signedIn(skew: number) {
    const made = world({ skew, up: 40, down: 40 });
    made.clock.setTokenSource(made.source);
    made.signIn();
    return made;
  }

  it('narrows what it knows with a later timed token', async () => {
    // Issued 950 ms into its second, the sign-in's token leaves the middle 450 ms off; a second
    // one issued 490 ms into another second cuts the interval to 0.58 s around the truth.
    const made = world({ skew: 3 * hour });
    made.clock.setTokenSource(made.source);
    made.pass(180);
    made.signIn();
    expect(Math.abs(made.error())).toBeGreaterThan(400);

    made.pass(10 * minute + 460);
    await made.clock.relearn();
    expect(Math.abs(made.error())).toBeLessThan(250);
  });

  it('takes an untimed token that agrees as a lower bound', () => {
    const { clock, state, error } = signedIn(-3 * hour);
    const before = Math.abs(error());
    // A token the auth client fetched on its own, issued within the second now running.
    const issuedAt = Math.floor(state.service / second) * second;
    clock.learnReceived(issuedAt, state.monotonic);
    expect(Math.abs(error())).toBeLessThanOrEqual(before);
    expect(clock.pending()).toBeUndefined();
  });

  it('learns again when an untimed token contradicts it', async () => {
    const { clock, state, error, sleep } = signedIn(0);
    // Asleep without the wall clock moving ahead of the monotonic one: only a token can tell.
    sleep(hour);
    state.skew -= hour;
    const issuedAt = Math.floor(state.service / second) * second;
    clock.learnReceived(issuedAt, state.monotonic);

    await expect(clock.pending()).resolves.toBe(true);
    expect(Math.abs(error())).toBeLessThanOrEqual(middleError(40, 40));
  });
});

describe('ids stamped by the service clock', () => {
  function idsOf(clock: ServiceClock) {
    let draw = 0;
    const next = createPushIdGenerator({ now: clock.now, random: () => (draw++ % 64) / 64 });
    return () => timeOfPushId(next());
  }

  it('carry the corrected time at once after a clock an hour ahead is set right', async () => {
    const { clock, signIn, pass, state, source } = world();
    signIn();
    state.skew = hour;
    // The service cannot be reached: the first id goes out an hour ahead, as the device says.
    state.failing = true;
    clock.setTokenSource(source);
    await clock.pending();
    const stampOf = idsOf(clock);
    expect(stampOf() - state.service).toBeGreaterThan(59 * minute);

    pass(2 * second);
    state.skew = 0;
    expect(stampOf()).toBe(state.service);
    pass(7);
    expect(stampOf()).toBe(state.service);
  });
});
