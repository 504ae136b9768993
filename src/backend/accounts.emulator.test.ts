import { deleteApp, initializeApp } from 'firebase/app';
import { type Auth, connectAuthEmulator, inMemoryPersistence, initializeAuth } from 'firebase/auth';

import {
  emulators,
  projectId,
  type SignedInClient,
  signedInClient,
  sleep,
  uniqueEmail,
} from '../test_support/emulators';

import { register } from './accounts';
import { createServiceClock, createServiceTime } from './clock/service_time';

const hour = 3_600_000;
// Half the token's second, the round trips of a sign-up here, and a margin for a busy machine.
const corrected = 1500;

let client: SignedInClient | undefined;
let stopFollowing = () => {};
const apps: ReturnType<typeof initializeApp>[] = [];

/** An auth client of its own, signed in as nobody. */
function accountsOf(name: string): Auth {
  const app = initializeApp({ apiKey: 'emulator', projectId }, `${name}-${apps.length}`);
  apps.push(app);
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  const { host, authPort } = emulators();
  connectAuthEmulator(auth, `http://${host}:${authPort}`, { disableWarnings: true });
  return auth;
}

afterEach(async () => {
  stopFollowing();
  await client?.close();
  client = undefined;
  await Promise.all(apps.splice(0).map((app) => deleteApp(app)));
});

/** A clock whose device clock is `skew()` off this machine's, and a way to bring the app back. */
function skewedTime(skew: () => number) {
  const returns = new Set<() => void>();
  const time = createServiceTime(
    createServiceClock({ wall: () => Date.now() + skew() }),
    (then) => {
      returns.add(then);
      return () => returns.delete(then);
    },
  );
  return { time, comeBack: () => returns.forEach((then) => then()) };
}

/** Waits until the clock tells the service's time (the emulator keeps this machine's). */
async function untilCorrected(time: { now(): number }) {
  const deadline = Date.now() + 10_000;
  while (Math.abs(time.now() - Date.now()) >= corrected) {
    if (Date.now() > deadline) throw new Error(`Still ${time.now() - Date.now()} ms off`);
    await sleep(50);
  }
}

describe('following the service time', () => {
  it.each([
    ['3 hours fast', 3 * hour],
    ['3 hours slow', -3 * hour],
  ])('learns it from the registration itself on a device %s', async (_name, skew) => {
    // The emulator issues tokens by this machine's clock; the device clock is set apart from it.
    const { time } = skewedTime(() => skew);

    const result = await register(accountsOf('register'), uniqueEmail('clock'), 'horse-9', time);

    expect(result.ok).toBe(true);
    expect(Math.abs(time.now() - Date.now())).toBeLessThan(corrected);
  });

  it('uses a clock in step as it is, follows it set back at once, and set ahead until the app comes back', async () => {
    let skew = 0;
    const { time, comeBack } = skewedTime(() => skew);
    client = await signedInClient('clock', {
      beforeSignIn: (auth) => {
        stopFollowing = time.follow(auth);
      },
    });
    // Signed up past the app's own calls: the token it holds was not timed here, so it asks.
    await expect(time.relearn()).resolves.toBe(true);
    expect(Math.abs(time.now() - Date.now())).toBeLessThan(5);

    skew = -3 * hour;
    expect(Math.abs(time.now() - Date.now())).toBeLessThan(corrected);

    // Ahead looks the same as a sleep until a token tells: followed, never waited for.
    skew = 3 * hour;
    expect(time.now() - Date.now()).toBeGreaterThan(3 * hour - corrected);
    comeBack();
    await untilCorrected(time);
  });

  it('times a fresh token after each one the auth client refreshed on its own', async () => {
    let skew = 0;
    const { time } = skewedTime(() => skew);
    client = await signedInClient('refresh', {
      beforeSignIn: (auth) => {
        stopFollowing = time.follow(auth);
      },
    });
    await expect(time.relearn()).resolves.toBe(true);
    skew = 3 * hour;
    expect(time.now() - Date.now()).toBeGreaterThan(3 * hour - corrected);

    // As the auth client does when its token nears its end, in a later second than the last
    // token (one issued in the same second tells the clock nothing new).
    await sleep(1100);
    await client.auth.currentUser?.getIdToken(true);
    await untilCorrected(time);
  });
});
