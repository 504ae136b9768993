// @ts-check
// The run's two emulators as the launcher handles them: each one's command line, its start up to
// its first HTTP answer, and one of them stopped or started on its own (an outage, a restart).
import { stopGroup } from '../procs.mjs';

import { FIRESTORE_CHILD_HOST, running } from './backend_run.mjs';
import { launchChild } from './emulator_child.mjs';
import { authLaunch, firestoreArgs } from './emulator_commands.mjs';
import { emulatorReady } from './emulator_ready.mjs';

/**
 * @typedef {import('./backend_run.mjs').Run} Run
 * @typedef {import('./backend_run.mjs').Name} Name
 * @typedef {import('./backend_run.mjs').Proc} Proc
 */

/** How long each may take to stop after SIGTERM. */
const STOP_TIMEOUT_MS = { auth: 20000, firestore: 10000 };

/**
 * @param {Run} run
 * @param {import('./emulator_child.mjs').ChildWatch} watch
 */
export function emulatorChildren(run, watch) {
  const { runtime } = run;
  const { host, projectId, rulesFile } = run.settings;

  const spawnAuth = async () => {
    const { args, env } = await authLaunch({
      host,
      authPort: run.childPorts.auth,
      firestorePort: run.childPorts.firestore,
      firestoreHost: FIRESTORE_CHILD_HOST,
      projectId,
      rulesFile,
      runDir: run.runDir,
      firestoreToo: runtime.kind === 'firebase-tools',
      // The newest save, since a restart after stopAuth() must not read one already replaced.
      importDir: run.data ? run.newestSave().authImport : undefined,
    });
    return launchChild(run, watch, 'auth', run.firebaseBin, args, env);
  };

  const spawnFirestore = () => {
    if (runtime.kind !== 'jar') throw new Error('Firestore runs inside firebase-tools here.');
    const args = firestoreArgs({
      jar: runtime.jar,
      host: FIRESTORE_CHILD_HOST,
      firestorePort: run.childPorts.firestore,
      projectId,
      rulesFile,
      seed: run.seed,
    });
    return launchChild(run, watch, 'firestore', runtime.java, args, {});
  };

  /** Waits for one emulator's HTTP answer; its own exit before that rejects. */
  const ready = async (/** @type {Name} */ name, /** @type {Proc} */ proc) => {
    const url = `${run.childUrls[name]}/`;
    await emulatorReady({ name, proc, url, timeoutMs: run.readyTimeoutMs, runDir: run.runDir });
    run.answering[name] = running(proc);
    if (runtime.kind !== 'jar') run.answering.firestore = run.answering.auth;
  };

  return {
    /** Starts both (Firestore inside firebase-tools when there is no jar) and waits for both. */
    async startBoth() {
      const authProc = await spawnAuth();
      const firestoreProc = runtime.kind === 'jar' ? spawnFirestore() : undefined;
      run.locks.update(run.childPids());
      await Promise.all([ready('auth', authProc), ready('firestore', firestoreProc ?? authProc)]);
    },
    /** @param {Name} name */
    async startOne(name) {
      if (run.stoppingAll) throw new Error('The backend has been stopped.');
      if (running(run.procs[name])) return;
      const proc = name === 'auth' ? await spawnAuth() : spawnFirestore();
      run.locks.update(run.childPids());
      await ready(name, proc);
    },
    /** @param {Name} name */
    async stopOne(name) {
      if (runtime.kind !== 'jar')
        throw new Error('Firestore runs inside firebase-tools here; the two stop together.');
      const proc = run.procs[name];
      if (!proc || !running(proc)) return;
      run.meantToStop[name] = true;
      await stopGroup(proc.child, { signal: 'SIGTERM', timeoutMs: STOP_TIMEOUT_MS[name] });
    },
  };
}
