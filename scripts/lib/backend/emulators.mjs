// @ts-check
// startBackend(): the Firebase Auth emulator (firebase-tools, Node) and the Firestore emulator
// (the official jar on Java; firebase-tools 15 refuses Java < 21), started together, watched,
// saved while they run and stopped together; one that dies by itself, or a Firestore emulator
// that is wedged (firestore_wedge.mjs), is started again from the newest save
// (emulator_restart.mjs). Their logs are bounded (counted_log.mjs). What npm start, npm test
// and the suites use. Ports held by another launcher are refused, never shared: each stops
// exactly what it started.
import { freePort } from '../net.mjs';

import { BackendError } from './backend_error.mjs';
import { backendHandle } from './backend_handle.mjs';
import { prepareBackend } from './backend_prepare.mjs';
import { backendRecovery } from './backend_recovery.mjs';
import { FIRESTORE_CHILD_HOST, newRun } from './backend_run.mjs';
import { settingsFrom } from './backend_settings.mjs';
import { backendStops } from './backend_stop.mjs';
import { emulatorChildren } from './emulator_children.mjs';
import { exitedBeforeReady } from './emulator_ready.mjs';
import { startHelpers } from './launcher_helpers.mjs';

/**
 * Starts both emulators and resolves once both answer HTTP. `keepData` names a folder whose
 * newest save is loaded at start; while they run, a change is saved there within a few seconds
 * (and once more at stop). Without it the emulators start empty and forget everything.
 * @param {import('./backend_settings.mjs').BackendOptions} [options]
 */
export async function startBackend(options = {}) {
  const settings = settingsFrom(options);
  const prepared = await prepareBackend(settings);
  // Where each emulator listens, chosen here only: the launcher's probes, saves and restarts
  // reach the emulators there, while the handle gives callers the settings' ports. The
  // Firestore port is the front's (listen_front.mjs), which ends the listens of pages that are
  // gone; the emulator behind it takes a free loopback port.
  const childPorts = {
    auth: settings.authPort,
    firestore: await freePort(FIRESTORE_CHILD_HOST),
  };
  const run = newRun({
    settings,
    prepared,
    childPorts,
    log: options.quiet ? () => {} : (options.log ?? ((line) => console.log(line))),
    verbose: options.verbose === true,
    readyTimeoutMs: options.readyTimeoutMs ?? 60000,
  });

  const helpers = startHelpers(run, {
    recover: (failure) => void recover(failure),
    saveIntervalMs: options.saveIntervalMs,
  });
  const children = emulatorChildren(run, {
    guardian: helpers.guardian,
    firestoreLines: () => helpers.wedge?.lineWatch(),
    crashed: (exit) => void recover(exit),
  });
  const recover = backendRecovery(run, { startOne: children.startOne, wedge: helpers.wedge });
  const { stop, kill } = backendStops(run, helpers);

  await startBoth(run, children, helpers, stop);
  return backendHandle(run, { stop, kill, ...children });
}

/**
 * Both emulators up, or the run stopped and the reason thrown.
 * @param {import('./backend_run.mjs').Run} run
 * @param {ReturnType<typeof emulatorChildren>} children
 * @param {ReturnType<typeof startHelpers>} helpers
 * @param {() => Promise<void>} stop
 */
async function startBoth(run, children, helpers, stop) {
  try {
    await children.startBoth();
    await helpers.openFront();
    run.up = true;
  } catch (error) {
    run.failed = true;
    await stop();
    // The one that exited first says why; the other was stopped because of it.
    if (run.firstFailure) throw exitedBeforeReady({ ...run.firstFailure, runDir: run.runDir });
    if (error instanceof BackendError) throw error;
    throw new BackendError(
      `The backend did not start: ${/** @type {Error} */ (error).message}`,
      'start-failed',
    );
  }
}
