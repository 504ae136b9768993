// @ts-check
// What the launcher runs beside the two emulators: the guardian that stops them if the launcher
// dies, the saver that copies what they hold into the data folder, the watch for a wedged
// Firestore emulator, and the front door on the Firestore port. All but the front start before
// the emulators do, the front once they answer; at a stop the watch and the saver end first
// (with a last save), the guardian and the front once the emulators are gone.
import { FIRESTORE_CHILD_HOST } from './backend_run.mjs';
import { wedgeRecovery } from './firestore_wedge.mjs';
import { startGuardian } from './guardian.mjs';
import { startListenFront } from './listen_front.mjs';
import { keepSavingBackend } from './snapshot.mjs';

/**
 * @typedef {import('./backend_run.mjs').Run} Run
 * @typedef {import('./backend_run.mjs').ChildFailure} ChildFailure
 */

/**
 * @param {Run} run
 * @param {{ recover: (failure: ChildFailure) => void; saveIntervalMs?: number }} how
 *   recover: the restart policy, given a wedged Firestore emulator
 */
export function startHelpers(run, { recover, saveIntervalMs }) {
  const { projectId } = run.settings;
  const { answering, restarting } = run;
  const where = { projectId, authUrl: run.childUrls.auth, firestoreUrl: run.childUrls.firestore };
  const guardian = startGuardian();
  const saver =
    run.data &&
    keepSavingBackend({
      data: run.data,
      where,
      answering: () => ({
        auth: answering.auth,
        firestore: run.runtime.kind === 'jar' ? answering.firestore : answering.auth,
      }),
      stopped: () => run.stoppingAll || !run.up,
      unsteady: () =>
        !(answering.auth && answering.firestore) || Date.now() - run.lastExitAt < 5000,
      intervalMs: saveIntervalMs,
      log: run.log,
    });
  const wedge =
    run.runtime.kind === 'jar'
      ? wedgeRecovery({
          where,
          seedDir: run.restartSeedDir,
          current: () => run.procs.firestore,
          watching: () =>
            run.up && !run.stoppingAll && !restarting.firestore && answering.firestore,
          recover,
        })
      : undefined;

  /** @type {Awaited<ReturnType<typeof startListenFront>> | undefined} */
  let front;

  return {
    guardian,
    wedge,
    /** The settings' Firestore port, in front of the emulator's own. */
    async openFront() {
      front = await startListenFront({
        host: run.settings.host,
        port: run.settings.firestorePort,
        upstream: { host: FIRESTORE_CHILD_HOST, port: run.childPorts.firestore },
        log: run.verbose ? run.log : undefined,
      });
    },
    /** Before the emulators stop: nothing more is watched, and what they hold is saved. */
    async beforeStop() {
      wedge?.stop();
      if (saver) {
        await saver.flush();
        run.log(`Saved the emulator data in ${run.data?.dir}.`);
      }
    },
    /** Once the emulators have stopped. */
    async afterStop() {
      guardian.close();
      await front?.close();
    },
    /** At a kill: the emulators go at once and unsaved. */
    kill() {
      wedge?.stop();
      void front?.close();
    },
  };
}
