import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { firestoreRunnable, freePorts, launch } from '../../test_support/launcher';

// Each case starts `npm run backend` in a setting that cannot work and reads its message.
describe('a backend that cannot start says why', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vintrel-launcher-errors-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  async function backend(env: Record<string, string>) {
    const [auth, firestore] = await freePorts(2);
    const run = launch(
      'scripts/backend.mjs',
      ['--auth-port', String(auth), '--firestore-port', String(firestore)],
      env,
    );
    const code = await run.ended;
    return { code, output: run.output() };
  }

  const withJava = firestoreRunnable() ? it : it.skip;

  withJava('a broken jar: the message names Firestore and shows its log', async () => {
    const jar = path.join(dir, 'broken.jar');
    fs.writeFileSync(jar, 'not a jar');
    const { code, output } = await backend({ FIRESTORE_EMULATOR_JAR: jar });

    expect(code).toBe(1);
    expect(output).toMatch(/The Firestore emulator exited before it was ready/);
    expect(output).toMatch(
      /Could not find or load main class|Invalid or corrupt jarfile|ClassNotFound/,
    );
    expect(output).not.toMatch(/The Auth emulator/);
  });

  it('a FIRESTORE_EMULATOR_JAR that names no file is an error naming it', async () => {
    const missing = path.join(dir, 'nowhere', 'cloud-firestore-emulator.jar');
    const { code, output } = await backend({ FIRESTORE_EMULATOR_JAR: missing });

    expect(code).toBe(1);
    expect(output).toContain(`FIRESTORE_EMULATOR_JAR names ${missing}, which is not a file`);
  });

  withJava('a Java older than 17 is named, with its version, before anything starts', async () => {
    const home = path.join(dir, 'jdk-11');
    fs.mkdirSync(path.join(home, 'bin'), { recursive: true });
    const java = path.join(home, 'bin', 'java');
    fs.writeFileSync(
      java,
      '#!/bin/sh\necho \'openjdk version "11.0.22" 2024-01-16\' >&2\nexit 0\n',
    );
    fs.chmodSync(java, 0o755);
    const { code, output } = await backend({ JAVA_HOME: home });

    expect(code).toBe(1);
    expect(output).toContain(`it needs Java 17 or newer, and the Java found is Java 11 (${java}`);
    expect(output).not.toMatch(/emulator exited/);
  });
});
