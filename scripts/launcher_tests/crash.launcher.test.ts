import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { sleep } from '../../test_support/emulator_rest.mjs';
import {
  backendOn,
  firestoreRunnable,
  freePorts,
  launch,
  npmStart,
  type Launched,
  listening,
  messageTexts,
  ROOT,
  stop,
  waitForOutput,
  writeMessage,
} from '../../test_support/launcher';

const withJava = firestoreRunnable() ? describe : describe.skip;

/** `npm start` on its own ports, data in the default folder for them. */
async function npmStartKeepingData() {
  const started = await npmStart();
  const dataDir = path.join(ROOT, '.emulator-data', `ports-${started.auth}-${started.firestore}`);
  return { ...started, dataDir };
}

withJava('npm start keeps the room through a crash', () => {
  const runs: Launched[] = [];
  const folders: string[] = [];
  afterAll(async () => {
    await Promise.all(runs.map((run) => stop(run)));
    for (const dir of folders) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('after kill -9 nothing listens within 10 s, and a message written 15 s before is there after a restart; a second instance on other ports keeps its own room', async () => {
    const [first, second] = await Promise.all([npmStartKeepingData(), npmStartKeepingData()]);
    for (const one of [first, second]) {
      runs.push(one.run);
      folders.push(one.dataDir);
    }
    await Promise.all(
      // Up when it says so; one that stopped on the way fails here, with what it printed.
      [first, second].map(({ run }) => waitForOutput(run, /^Vintrel is ready/m, 150_000)),
    );
    await writeMessage(first.firestore, 'first', 'written to the first');
    await writeMessage(second.firestore, 'second', 'written to the second');
    await sleep(15000);

    first.run.child.kill('SIGKILL');
    const ports = [first.auth, first.firestore, first.web];
    const deadline = Date.now() + 10000;
    let open = ports;
    while (open.length > 0 && Date.now() < deadline) {
      await sleep(250);
      open = (await Promise.all(ports.map(async (p) => ((await listening(p)) ? p : 0)))).filter(
        Boolean,
      );
    }
    expect(open).toEqual([]);
    expect(await stop(second.run)).toBe(0);

    const again = [await backendOn(first.dataDir), await backendOn(second.dataDir)];
    runs.push(...again.map((one) => one.run));
    expect(await messageTexts(again[0].firestore)).toEqual(['written to the first']);
    expect(await messageTexts(again[1].firestore)).toEqual(['written to the second']);

    // One data folder, one launcher: the last to save would overwrite the other.
    const [auth, firestore] = await freePorts(2);
    const third = launch('scripts/backend.mjs', [
      '--auth-port',
      String(auth),
      '--firestore-port',
      String(firestore),
      '--keep-data',
      first.dataDir,
    ]);
    expect(await third.ended).toBe(1);
    expect(third.output()).toContain(`already uses the data folder ${first.dataDir}`);
  });
});

describe('a crash during a save', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vintrel-saves-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  // A process that saves as fast as it can, each save two large files that carry one number;
  // it is killed at a moment of the test's choosing, most likely in the middle of a save.
  const saver = `
import fs from 'node:fs';
import path from 'node:path';
import { openDataFolder } from ${JSON.stringify(path.join(ROOT, 'scripts', 'lib', 'backend', 'saves.mjs'))};
const data = await openDataFolder(process.argv[2], []);
const big = 'x'.repeat(4 * 1024 * 1024);
for (let n = 1; ; n++) {
  await data.save(async (folder) => {
    for (const name of ['output-0', 'output-1']) {
      fs.writeFileSync(path.join(folder, name), n + '\\n' + big);
    }
  });
  if (n === 1) console.log('first save done');
}
`;

  it.each([50, 400, 1300])(
    'killed %d ms into saving, the newest save is whole and the next open keeps only it',
    async (afterMs) => {
      const script = path.join(dir, 'saver.mjs');
      fs.writeFileSync(script, saver);
      const data = path.join(dir, 'data');
      const run = launch(path.relative(ROOT, script), [data]);
      await waitForOutput(run, /first save done/, 30000);
      await sleep(afterMs);
      run.child.kill('SIGKILL');
      await run.ended;

      const probe = `
import { latestSave, openDataFolder } from ${JSON.stringify(path.join(ROOT, 'scripts', 'lib', 'backend', 'saves.mjs'))};
const opened = await openDataFolder(process.argv[2], []);
console.log(JSON.stringify(opened.start.save));
opened.release();
`;
      fs.writeFileSync(script, probe);
      const check = launch(path.relative(ROOT, script), [data]);
      expect(await check.ended).toBe(0);
      const save = JSON.parse(check.output()) as string;
      const numbers = ['output-0', 'output-1'].map(
        (name) => fs.readFileSync(path.join(save, name), 'utf8').split('\n')[0],
      );
      expect(numbers[0]).toBe(numbers[1]);
      expect(fs.readdirSync(path.join(data, 'saves'))).toEqual([path.basename(save)]);
    },
  );
});
