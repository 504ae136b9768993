import { createPushIdGenerator, pushIdAlphabet } from './push_id';
import { createServiceClock } from './service_clock';

const second = 1000;
const minute = 60 * second;
const hour = 60 * minute;

/**
 * The service's clock and a device clock `skew` ms off it. The service issues tokens as the
 * auth client reports them: the issued-at second as date text.
 */
function world(start: number, skew: number) {
  const state = { service: start, skew, issued: 0 };
  return {
    state,
    local: () => state.service + state.skew,
    /** A new token, issued `age` ms before it reaches the device. */
    token: (age = 300) => ({
      token: `token-${(state.issued += 1)}`,
      issuedAtTime: new Date(Math.floor((state.service - age) / 1000) * 1000).toUTCString(),
    }),
    pass(ms: number) {
      state.service += ms;
    },
  };
}

/** The time an id carries, from its first 8 characters. */
function timeOf(id: string): number {
  return [...id.slice(0, 8)].reduce((time, char) => time * 64 + pushIdAlphabet.indexOf(char), 0);
}

// Not on a whole second, so that rounding to the token's seconds shows.
const start = Date.UTC(2026, 11, 20, 10, 0, 0, 730);

describe('the service clock', () => {
  it.each([
    ['3 hours fast', 3 * hour],
    ['3 hours slow', -3 * hour],
    ['right', 0],
    ['a few seconds slow', -4 * second],
  ])('reads the service time on a device whose clock is %s', (_name, skew) => {
    const { local, token, pass, state } = world(start, skew);
    const clock = createServiceClock(local);

    clock.learnFromToken(token());
    expect(Math.abs(clock.now() - state.service)).toBeLessThan(1.5 * second);
    pass(50 * minute);
    expect(Math.abs(clock.now() - state.service)).toBeLessThan(1.5 * second);
  });

  it('follows a refresh after the device clock is set', () => {
    const { local, token, pass, state } = world(start, 3 * hour);
    const clock = createServiceClock(local);
    clock.learnFromToken(token());

    pass(10 * minute);
    state.skew = 0; // the person corrects the phone's clock
    expect(state.service - clock.now()).toBeGreaterThan(2.9 * hour);

    pass(45 * minute);
    clock.learnFromToken(token());
    expect(Math.abs(clock.now() - state.service)).toBeLessThan(1.5 * second);
  });

  it('keeps its offset when a token is reported again, or its time cannot be read', () => {
    const { local, token, pass, state } = world(start, -3 * hour);
    const clock = createServiceClock(local);
    const first = token();
    clock.learnFromToken(first);

    pass(50 * minute);
    clock.learnFromToken(first);
    clock.learnFromToken({ token: 'unread-1', issuedAtTime: '' });
    clock.learnFromToken({ token: 'unread-2', issuedAtTime: 'not a date' });
    expect(Math.abs(clock.now() - state.service)).toBeLessThan(1.5 * second);
  });

  it('stamps ids with the service time, strictly increasing when the offset moves back', () => {
    const { local, token, pass, state } = world(start, 0);
    const clock = createServiceClock(local);
    let draw = 0;
    const next = createPushIdGenerator({ now: clock.now, random: () => (draw++ % 64) / 64 });
    const ids: string[] = [];
    const make = (count: number) => {
      for (let i = 0; i < count; i += 1) {
        ids.push(next());
        pass(7);
      }
    };

    clock.learnFromToken(token());
    make(50);
    expect(Math.abs(timeOf(ids[ids.length - 1]) - state.service)).toBeLessThan(1.5 * second);

    // The phone's clock jumps 3 hours ahead; until the next token the ids run ahead too.
    state.skew = 3 * hour;
    make(50);
    const ahead = timeOf(ids[ids.length - 1]);
    expect(ahead - state.service).toBeGreaterThan(2.9 * hour);

    // The refresh moves the offset 3 hours back: the ids hold the time they reached.
    pass(30 * minute);
    clock.learnFromToken(token());
    make(50);
    expect(timeOf(ids[ids.length - 1])).toBe(ahead);

    // Once the service's time passes it, they carry the service's time again.
    pass(3 * hour);
    make(50);
    expect(Math.abs(timeOf(ids[ids.length - 1]) - state.service)).toBeLessThan(1.5 * second);

    const outOfOrder = ids.findIndex((id, i) => i > 0 && id <= ids[i - 1]);
    expect(outOfOrder === -1 ? 'in order' : ids.slice(outOfOrder - 1, outOfOrder + 1)).toBe(
      'in order',
    );
  });
});
