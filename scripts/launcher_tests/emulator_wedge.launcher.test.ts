// A Firestore emulator that stops answering (SIGSTOP: the process lives, nothing is answered)
// under `npm run backend` while a client writes: the launcher says so in one line and starts it
// again on the same port, from a save of what it held when it answers saves (two alike, so no
// write was stored after them), else from the newest save. "Acknowledged" is what the writer
// was told was stored.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { sleep } from '../../test_support/emulator_rest.mjs';
import {
  backendOn,
  firestoreRunnable,
  keepWriting,
  type Launched,
  firestoreEmulatorPid,
  newestSaveBegun,
  saveAfter,
  stop,
  storedIds,
  waitForOutput,
  writeMessage,
} from '../../test_support/launcher';

const withJava = firestoreRunnable() ? describe : describe.skip;
const STALLED = 'The Firestore emulator stopped answering writes for 10 s; started it again';

/** Whether a process is gone (a zombie that nobody waited for counts as gone). */
function gone(pid: number) {
  try {
    return /^\S+ \(.*\) Z/.test(fs.readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return true;
  }
}

/** Polls `check` every 100 ms until it holds, or fails after `timeoutMs`. */
async function until(what: string, check: () => boolean, timeoutMs: number) {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`Not within ${timeoutMs} ms: ${what}`);
    await sleep(100);
  }
}

withJava('npm run backend when the Firestore emulator stops answering', () => {
  const runs: Launched[] = [];
  const writers: { stop: () => Promise<void> }[] = [];
  const stopped: number[] = [];
  let dataDir: string;
  beforeEach(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vintrel-wedge-'));
  });
  afterEach(async () => {
    // A test that failed half-way must not leave a stopped Java behind.
    for (const pid of stopped.splice(0)) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // Gone already.
      }
    }
    await Promise.all(writers.splice(0).map((writer) => writer.stop()));
    await Promise.all(runs.splice(0).map((run) => stop(run)));
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('stopped for good: one line after ~10 s, started again from the newest save, nothing acknowledged before that save lost', async () => {
    const { run, firestore } = await backendOn(dataDir);
    runs.push(run);
    const writer = keepWriting(firestore);
    writers.push(writer);
    await sleep(1000);
    await saveAfter(dataDir, Date.now());
    const savedBegun = newestSaveBegun(dataDir);

    const java = firestoreEmulatorPid(run)!;
    process.kill(java, 'SIGSTOP');
    stopped.push(java);
    const stoppedAt = Date.now();
    await waitForOutput(
      run,
      new RegExp(`${STALLED} from the newest save in .*\\(it answered no save\\) in [\\d.]+ s\\.`),
      60_000,
    );
    const saidAfter = Date.now() - stoppedAt;
    expect(saidAfter).toBeGreaterThan(9000);
    expect(saidAfter).toBeLessThan(40_000);
    // The stopped one is gone, not left holding memory; a new one serves the port.
    await until('the stopped Java is gone', () => gone(java), 10_000);
    expect(firestoreEmulatorPid(run)).not.toBe(java);
    await sleep(1000);
    await writer.stop();

    const stored = await storedIds(firestore);
    const lost = writer.acknowledged.filter(({ id, at }) => at < savedBegun && !stored.has(id));
    expect(lost).toEqual([]);
    await writeMessage(firestore, 'after', 'after');
    expect((await storedIds(firestore)).has('after')).toBe(true);
    expect(run.output().split(STALLED)).toHaveLength(2);
    expect(run.output()).not.toMatch(/Could not save|stopping/i);
  });

  it('stopped, then answering the save it is asked for: started again from that save, nothing acknowledged lost (no data folder, as the suites start it)', async () => {
    const { run, firestore } = await backendOn();
    runs.push(run);
    const writer = keepWriting(firestore);
    writers.push(writer);
    await until('ten writes acknowledged', () => writer.acknowledged.length >= 10, 30_000);

    const java = firestoreEmulatorPid(run)!;
    process.kill(java, 'SIGSTOP');
    stopped.push(java);
    const stoppedAt = Date.now();
    // The launcher makes the folder for the save just before it asks for it; the emulator runs
    // in the launcher's folder for its logs.
    const asked = path.join(fs.realpathSync(`/proc/${java}/cwd`), 'restart');
    await until('the launcher asks for a save', () => fs.existsSync(asked), 30_000);
    expect(Date.now() - stoppedAt).toBeGreaterThan(9000);
    // A wedged emulator stores no writes, so its saves agree; a writer going on would mean it
    // is not wedged (and it would be left running). The write that hung is answered now.
    const writerStopped = writer.stop();
    process.kill(java, 'SIGCONT');
    await writerStopped;
    await waitForOutput(
      run,
      new RegExp(`${STALLED} from a save of what it held just then in [\\d.]+ s\\.`),
      30_000,
    );

    const stored = await storedIds(firestore);
    expect(writer.acknowledged.length).toBeGreaterThanOrEqual(10);
    expect(writer.acknowledged.filter(({ id }) => !stored.has(id))).toEqual([]);
    await writeMessage(firestore, 'after', 'after');
    expect((await storedIds(firestore)).has('after')).toBe(true);
  });

  it('stopped, then storing writes again while it is saved: left running, no line', async () => {
    const { run, firestore } = await backendOn();
    runs.push(run);
    const writer = keepWriting(firestore);
    writers.push(writer);
    await until('ten writes acknowledged', () => writer.acknowledged.length >= 10, 30_000);

    const java = firestoreEmulatorPid(run)!;
    process.kill(java, 'SIGSTOP');
    stopped.push(java);
    const asked = path.join(fs.realpathSync(`/proc/${java}/cwd`), 'restart');
    await until('the launcher asks for a save', () => fs.existsSync(asked), 30_000);
    process.kill(java, 'SIGCONT');
    const resumed = writer.acknowledged.length;
    // Its saves differ while the writer goes on; after 5 s of that it is left alone. A
    // non-event has no state to wait for: this waits past it.
    await sleep(12_000);
    expect(writer.acknowledged.length).toBeGreaterThan(resumed + 10);
    expect(firestoreEmulatorPid(run)).toBe(java);
    expect(run.output()).not.toContain('The Firestore emulator');
    await writer.stop();
    const stored = await storedIds(firestore);
    expect(writer.acknowledged.filter(({ id }) => !stored.has(id))).toEqual([]);
  });
});
