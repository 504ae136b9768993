// @ts-check
// How a run applies the restart policy (emulator_restart.mjs) to its own emulators: which save a
// crashed or wedged one starts again from, and that nothing else stops or starts it meanwhile.
import { restartOnExit, restartSource } from './emulator_restart.mjs';

/**
 * @param {import('./backend_run.mjs').Run} run
 * @param {{ startOne: (name: import('./backend_run.mjs').Name) => Promise<void>;
 *   wedge: ReturnType<typeof import('./firestore_wedge.mjs').wedgeRecovery> | undefined }} how
 * @returns {(exit: import('./backend_run.mjs').ChildFailure) => Promise<void>} to call with each
 *   exit nobody asked for, and each wedge
 */
export function backendRecovery(run, { startOne, wedge }) {
  const { data } = run;
  return restartOnExit({
    restart: async ({ name, stalled }) => {
      run.restarting[name] = true;
      try {
        let source;
        if (stalled) {
          run.answering.firestore = false;
          run.meantToStop.firestore = true;
          const saved = await wedge?.stopNow(run.procs.firestore);
          run.seed = saved ?? (data ? run.newestSave().firestoreSeed : undefined);
          source = saved
            ? 'from a save of what it held just then'
            : `${restartSource(data?.dir)} (it answered no save)`;
        }
        // A crash leaves nothing to export: the newest save is what it had, bar the last seconds.
        else if (name === 'firestore') run.seed = data ? run.newestSave().firestoreSeed : undefined;
        await startOne(name);
        return source;
      } finally {
        run.restarting[name] = false;
      }
    },
    giveUp: run.giveUp,
    log: run.log,
    from: () => restartSource(data?.dir),
  });
}
