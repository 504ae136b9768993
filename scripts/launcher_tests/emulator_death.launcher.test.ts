// One emulator dies under `npm start` while a client writes: the launcher starts it again on
// the same data folder and Metro serves on; one that keeps dying is given up on, and the other
// is saved before it is stopped. "Acknowledged" is what a writer was told was stored.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { defaultEmulator } from '../../src/backend/settings.mjs';
import { createAccount, sleep } from '../../test_support/emulator_rest.mjs';
import {
  backendOn,
  firestoreRunnable,
  keepWriting,
  type Launched,
  firestoreEmulatorPid,
  listenerPid,
  newestSaveBegun,
  npmStart,
  saveAfter,
  stop,
  storedIds as ids,
  waitForOutput,
  writeMessage,
} from '../../test_support/launcher';

const withJava = firestoreRunnable() ? describe : describe.skip;
const RESTARTED = /was killed \(SIGKILL\); started it again from the newest save in/g;

/** Asks Metro for its status every 200 ms; counts the answers that were not "running". */
function watchMetro(webPort: number) {
  let misses = 0;
  let going = true;
  const done = (async () => {
    while (going) {
      const answer = await fetch(`http://127.0.0.1:${webPort}/status`)
        .then((response) => response.text())
        .catch(() => '');
      if (!answer.includes('running')) misses++;
      await sleep(200);
    }
  })();
  return {
    stop: async () => {
      going = false;
      await done;
      return misses;
    },
  };
}

/** When the run's output first matched (seen as it arrives, not polled). */
function lineAt(run: Launched, pattern: RegExp): Promise<number> {
  return new Promise((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error(`No ${pattern}:\n${run.output()}`)), 30000);
    const look = (chunk: Buffer) => {
      text += String(chunk);
      if (!pattern.test(text)) return;
      clearTimeout(timer);
      resolve(Date.now());
    };
    run.child.stdout!.on('data', look);
    run.child.stderr!.on('data', look);
  });
}

/** Loops a test started, stopped after it whether it passed or not. */
const loops: { stop: () => Promise<unknown> }[] = [];
const loop = <T extends { stop: () => Promise<unknown> }>(one: T) => (loops.push(one), one);

withJava('npm start when one emulator dies', () => {
  const runs: Launched[] = [];
  let dataDir: string;
  beforeEach(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vintrel-death-'));
  });
  afterEach(async () => {
    await Promise.all(loops.splice(0).map((one) => one.stop()));
    await Promise.all(runs.splice(0).map((run) => stop(run)));
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it.each([
    ['Firestore', 'firestore'],
    ['Auth', 'auth'],
  ] as const)(
    'kill -9 of the %s emulator: back within seconds on the newest save, Metro never stops, nothing acknowledged before that save is lost',
    async (title, which) => {
      const started = await npmStart(['--keep-data', dataDir]);
      runs.push(started.run);
      await waitForOutput(started.run, /^Vintrel is ready/m, 150_000);
      const metroPid = listenerPid(started.web);
      const email = `before-${Date.now()}@example.com`;
      await createAccount(email, 'secret-123', { ...defaultEmulator, authPort: started.auth });
      const writer = loop(keepWriting(started.firestore));
      const metro = loop(watchMetro(started.web));
      await sleep(1000);
      await saveAfter(dataDir, Date.now());
      const savedBegun = newestSaveBegun(dataDir);

      const pid =
        which === 'firestore' ? firestoreEmulatorPid(started.run) : listenerPid(started.auth);
      process.kill(pid!, 'SIGKILL');
      const killedAt = Date.now();
      await waitForOutput(started.run, new RegExp(`The ${title} emulator ${RESTARTED.source}`));
      expect(Date.now() - killedAt).toBeLessThan(15000);
      await sleep(1500);
      await writer.stop();

      expect(await metro.stop()).toBe(0);
      expect(listenerPid(started.web)).toBe(metroPid);
      const stored = await ids(started.firestore);
      const lost = writer.acknowledged.filter(({ id, at }) => at < savedBegun && !stored.has(id));
      expect(lost).toEqual([]);
      // Firestore itself never stopped when Auth died: nothing it acknowledged is gone.
      if (which === 'auth')
        expect(writer.acknowledged.filter(({ id }) => !stored.has(id))).toEqual([]);
      // Writes go on after the restart, and the account made before the save signs in.
      await writeMessage(started.firestore, 'after', 'after');
      const signIn = await fetch(
        `http://127.0.0.1:${started.auth}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=emulator`,
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ email, password: 'secret-123' }),
        },
      );
      expect(signIn.status).toBe(200);
      expect(started.run.output()).not.toMatch(/unexpectedly|stopping|Could not save/i);
    },
  );

  it('an Auth emulator that keeps dying is given up on with the reason, and Firestore is saved before it is stopped', async () => {
    const started = await npmStart(['--keep-data', dataDir]);
    runs.push(started.run);
    await waitForOutput(started.run, /^Vintrel is ready/m, 150_000);
    const writer = loop(keepWriting(started.firestore));
    // Each restart is from a save (before the first, an emulator starts again empty).
    await saveAfter(dataDir, 0);
    let said = 0;
    let givenUp: Promise<number> | undefined;
    for (let kill = 1; kill <= 4; kill++) {
      if (kill === 4)
        givenUp = lineAt(started.run, /times within a minute; not starting it again; stopping/);
      process.kill(listenerPid(started.auth)!, 'SIGKILL');
      if (kill === 4) break;
      const deadline = Date.now() + 20000;
      while ((started.run.output().match(RESTARTED) ?? []).length < kill) {
        if (Date.now() > deadline) throw new Error(`No restart ${kill}:\n${started.run.output()}`);
        await sleep(100);
      }
      said = kill;
      await sleep(300);
    }
    expect(said).toBe(3);
    const givenUpAt = await givenUp!;
    expect(await started.run.ended).toBe(1);
    await writer.stop();
    expect(started.run.output()).toMatch(/Saved the emulator data in/);

    // Another backend on the folder has every message acknowledged before the give-up.
    const { run: again, firestore } = await backendOn(dataDir);
    runs.push(again);
    const stored = await ids(firestore);
    const acknowledged = writer.acknowledged.filter(({ at }) => at < givenUpAt);
    expect(acknowledged.length).toBeGreaterThan(20);
    expect(acknowledged.filter(({ id }) => !stored.has(id))).toEqual([]);
  });
});
