import { deleteApp, initializeApp } from 'firebase/app';
import { type Auth, connectAuthEmulator, inMemoryPersistence, initializeAuth } from 'firebase/auth';

import { followServiceTime, register } from './accounts';
import {
  authEmulator,
  projectId,
  type SignedInClient,
  signedInClient,
  uniqueEmail,
} from './emulator_test_support';
import { createServiceClock } from './service_clock';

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
  const { host, port } = authEmulator();
  connectAuthEmulator(auth, `http://${host}:${port}`, { disableWarnings: true });
  return auth;
}

afterEach(async () => {
  stopFollowing();
  await client?.close();
  client = undefined;
  await Promise.all(apps.splice(0).map((app) => deleteApp(app)));
});

describe('following the service time', () => {
  it.each([
    ['3 hours fast', 3 * hour],
    ['3 hours slow', -3 * hour],
  ])('learns it from the registration itself on a device %s', async (_name, skew) => {
    // The emulator issues tokens by this machine's clock; the device clock is set apart from it.
    const clock = createServiceClock({ wall: () => Date.now() + skew });

    const result = await register(accountsOf('register'), uniqueEmail('clock'), 'horse-9', clock);

    expect(result.ok).toBe(true);
    expect(Math.abs(clock.now() - Date.now())).toBeLessThan(corrected);
    expect(clock.pending()).toBeUndefined();
  });

  it('uses a clock in step as it is, corrects it at once when set back, and asks the service when it moves ahead', async () => {
    let skew = 0;
    const clock = createServiceClock({ wall: () => Date.now() + skew });
    client = await signedInClient('clock', {
      beforeSignIn: (auth) => {
        stopFollowing = followServiceTime(auth, clock);
      },
    });
    // Signed up past the app's own calls: nothing timed yet, so stamping would learn first.
    await expect(clock.pending()).resolves.toBe(true);
    expect(Math.abs(clock.now() - Date.now())).toBeLessThan(5);

    skew = -3 * hour;
    expect(clock.pending()).toBeUndefined();
    expect(Math.abs(clock.now() - Date.now())).toBeLessThan(corrected);

    skew = 3 * hour;
    const asking = clock.pending();
    expect(asking).toBeDefined();
    await expect(asking).resolves.toBe(true);
    expect(Math.abs(clock.now() - Date.now())).toBeLessThan(corrected);
  });
});
