import { followServiceTime } from './accounts';
import { type SignedInClient, signedInClient, sleep } from './emulator_test_support';
import { createServiceClock } from './service_clock';

const hour = 3_600_000;

/** Waits until the test holds, or fails with what it last saw. */
async function eventually(describeMiss: () => string | undefined, ms = 5000): Promise<void> {
  const until = Date.now() + ms;
  let miss = describeMiss();
  while (miss !== undefined && Date.now() < until) {
    await sleep(20);
    miss = describeMiss();
  }
  expect(miss).toBeUndefined();
}

let client: SignedInClient | undefined;
let stopFollowing = () => {};

afterEach(async () => {
  stopFollowing();
  await client?.close();
});

describe('following the service time', () => {
  it('learns it from the token at sign-in and again at each refresh', async () => {
    // The emulator issues tokens by this machine's clock; the device clock is set apart from it.
    let skew = 3 * hour;
    const clock = createServiceClock(() => Date.now() + skew);
    const offBy = () => {
      const error = clock.now() - Date.now();
      return Math.abs(error) < 3000 ? undefined : `off by ${error} ms`;
    };

    client = await signedInClient('clock', {
      beforeSignIn: (auth) => {
        stopFollowing = followServiceTime(auth, clock);
      },
    });
    await eventually(offBy);

    // The person sets the phone's clock 3 hours back: wrong until the next token, right after.
    skew = -3 * hour;
    expect(offBy()).toBeDefined();
    // Tokens name whole seconds: one from the same second would be the same token.
    await sleep(1100);
    await client.auth.currentUser!.getIdToken(true);
    await eventually(offBy);
  });
});
