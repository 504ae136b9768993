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
