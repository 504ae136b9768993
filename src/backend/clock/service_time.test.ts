import type { Auth, User } from 'firebase/auth';

import { type ServiceClock } from './service_clock';
import { createServiceTime } from './service_time';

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

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'info').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe('the service time of the app', () => {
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
