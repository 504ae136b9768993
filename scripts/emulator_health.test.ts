import { floodWatch, watchFirestoreHealth, watchWrites } from './lib/backend/emulator_health.mjs';

/** A write watcher on a clock of its own; `answer` decides how each probe ends. */
function writesWatched(answer: () => Promise<void>) {
  let clock = 0;
  let watching = true;
  const stalls: number[] = [];
  const watcher = watchWrites({
    probe: answer,
    watching: () => watching,
    onStalled: () => stalls.push(clock),
    everyMs: 1000, // the test calls check() itself; its timer is stopped
    now: () => clock,
  });
  watcher.stop();
  /** Checks every `stepMs` from now until `until` ms, letting each probe settle. */
  const runUntil = async (until: number, stepMs = 1000) => {
    while (clock < until) {
      clock += stepMs;
      watcher.check();
      await new Promise((resolve) => setImmediate(resolve));
    }
  };
  return { watcher, stalls, runUntil, setWatching: (on: boolean) => (watching = on) };
}

describe('the write watch of a running Firestore emulator', () => {
  const never = () => new Promise<void>(() => {});
  it.each([
    ['answered writes are no stall', async () => {}, 30_000, []],
    [
      'a write unanswered for 10 s is one stall, then one every 10 s after it',
      never,
      25_000,
      [10_000, 20_000],
    ],
    [
      'refused writes for 10 s are a stall too',
      () => Promise.reject(new Error('500')),
      10_000,
      [10_000],
    ],
  ] as const)('%s', async (_name, answer, until, stalls) => {
    const watched = writesWatched(answer);
    await watched.runUntil(until);
    watched.watcher.stop();
    expect(watched.stalls).toEqual(stalls);
  });

  it('does not count a stretch in which its own checks ran late (the launcher was busy)', async () => {
    const watched = writesWatched(never);
    await watched.runUntil(5000);
    await watched.runUntil(17_000, 12_000);
    await watched.runUntil(26_000);
    expect(watched.stalls).toEqual([]);
    await watched.runUntil(27_000);
    expect(watched.stalls).toEqual([27_000]);
  });

  it('does not count the time it is not watched (starting, or dead and handled)', async () => {
    const watched = writesWatched(never);
    watched.setWatching(false);
    await watched.runUntil(30_000);
    watched.setWatching(true);
    await watched.runUntil(39_000);
    expect(watched.stalls).toEqual([]);
    await watched.runUntil(40_000);
    expect(watched.stalls).toEqual([40_000]);
    watched.watcher.stop();
  });
});

describe('the flood watch of its log', () => {
  const abort = 'WARNING: Server fails to send the message, abort the channel!';
  it.each([
    ['1,000 aborts within 10 s are a flood, and 1,000 more another', 2500, 5, 2],
    ['999 are not', 999, 5, 0],
    ['1,000 spread over more than 10 s are not', 1000, 20, 0],
  ])('%s', (_name, count, everyMs, floods) => {
    let clock = 0;
    const seen: number[] = [];
    const watch = floodWatch({ onFlood: (n) => seen.push(n), now: () => clock });
    for (let n = 0; n < count; n++) {
      clock = n * everyMs;
      watch(abort);
      watch('Jan 04, 2027 8:12:10 AM com.google.net.webchannel.server.ChannelInternalImpl send');
    }
    expect(seen).toEqual(Array(floods).fill(1000));
  });

  it('starts a flooded emulator again at most once a minute, and not while it is not watched', () => {
    let clock = 0;
    let watching = true;
    const said: string[] = [];
    const health = watchFirestoreHealth({
      where: { firestoreUrl: 'http://127.0.0.1:1', projectId: 'demo-x' },
      watching: () => watching,
      onWedged: (stalled) => said.push(`${clock}: ${stalled}`),
      now: () => clock,
    });
    health.stop();
    const floodAt = (at: number) => {
      clock = at;
      const lines = health.lineWatch();
      for (let n = 0; n < 1000; n++) lines(abort);
    };
    floodAt(0);
    floodAt(30_000);
    watching = false;
    floodAt(61_000);
    watching = true;
    floodAt(62_000);
    expect(said).toEqual([
      '0: flooded its log (1,000 aborted channels in 10 s)',
      '62000: flooded its log (1,000 aborted channels in 10 s)',
    ]);
  });
});
