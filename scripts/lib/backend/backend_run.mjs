// @ts-check
// One run of the backend: what it was given, where its two children listen, what it knows of
// them now, and how it fails. The pieces that start, watch, restart and stop the children share
// it (emulators.mjs puts them together).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { connectableHost, urlHost } from '../net.mjs';
import { DEFAULT_HOST } from '../project.mjs';

import { latestSave, latestSaveCopy } from './saves.mjs';

/**
 * @typedef {import('./emulator_restart.mjs').Name} Name
 * @typedef {import('./emulator_restart.mjs').ChildFailure} ChildFailure
 * @typedef {ReturnType<typeof import('../procs.mjs').spawnLogged>} Proc
 * @typedef {ReturnType<typeof import('./backend_settings.mjs').settingsFrom>} Settings
 * @typedef {Awaited<ReturnType<typeof import('./backend_prepare.mjs').prepareBackend>>} Prepared
 * @typedef {ReturnType<typeof newRun>} Run
 */

/** The Firestore emulator listens on the loopback only: its port to the world is the front's. */
export const FIRESTORE_CHILD_HOST = '127.0.0.1';

export const running = (/** @type {Proc | undefined} */ proc) =>
  proc !== undefined && proc.child.exitCode === null && proc.child.signalCode === null;

/**
 * @param {{ settings: Settings; prepared: Prepared; childPorts: Record<Name, number>;
 *   log: (line: string) => void; verbose: boolean; readyTimeoutMs: number }} how
 *   childPorts: where each emulator listens, which the launcher's probes and saves reach
 */
export function newRun({ settings, prepared, childPorts, log, verbose, readyTimeoutMs }) {
  const runDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vintrel-backend-'));
  const probeHost = urlHost(connectableHost(settings.host || DEFAULT_HOST));
  /** @type {(failure: ChildFailure) => void} */
  let reportFailure = () => {};
  /** @type {Promise<ChildFailure>} */
  const failure = new Promise((resolve) => {
    reportFailure = resolve;
  });

  const run = {
    settings,
    ...prepared,
    log,
    verbose,
    readyTimeoutMs,
    runDir,
    restartSeedDir: path.join(runDir, 'restart'),
    probeHost,
    childPorts,
    childUrls: {
      auth: `http://${probeHost}:${childPorts.auth}`,
      firestore: `http://${FIRESTORE_CHILD_HOST}:${childPorts.firestore}`,
    },
    /** @type {Record<Name, Proc | undefined>} */
    procs: { auth: undefined, firestore: undefined },
    /** @type {Record<Name, boolean>} */
    meantToStop: { auth: false, firestore: false },
    /** @type {Record<Name, boolean>} whether each has answered since it last started */
    answering: { auth: false, firestore: false },
    /** @type {Record<Name, boolean>} */
    restarting: { auth: false, firestore: false },
    /** Once both have answered, an exit nobody asked for is a crash to recover from. */
    up: false,
    lastExitAt: -Infinity,
    stoppingAll: false,
    failed: false,
    /** @type {string | undefined} the export the next Firestore emulator starts from */
    seed: prepared.data?.start.firestoreSeed,
    /** @type {ChildFailure | undefined} */
    firstFailure: undefined,
    /** Resolves with the first failure the backend cannot recover from. */
    failure,
    /** @param {ChildFailure} exit */
    giveUp(exit) {
      run.failed = true;
      run.firstFailure ??= exit;
      reportFailure(exit);
    },
    childPids() {
      return [run.procs.auth?.child.pid, run.procs.firestore?.child.pid].filter(
        (pid) => pid !== undefined,
      );
    },
    // Once up, saves go on while an emulator starts again (the other is still saved), and each
    // new save removes the one before: so it starts from a copy.
    newestSave() {
      const dir = /** @type {NonNullable<Prepared['data']>} */ (run.data).dir;
      return run.up ? latestSaveCopy(dir, runDir) : latestSave(dir);
    },
  };
  return run;
}
