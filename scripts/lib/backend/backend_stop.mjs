// @ts-check
// Stopping a run: both emulators at once (after a last save), with their locks and data folder
// released, the run's logs kept only when it failed; or, as a last resort and at the process's
// exit, everything killed at once. A failure the run cannot recover from stops it too.
import fs from 'node:fs';

import { stopGroup } from '../procs.mjs';

import { running } from './backend_run.mjs';

/**
 * @param {import('./backend_run.mjs').Run} run
 * @param {ReturnType<typeof import('./launcher_helpers.mjs').startHelpers>} helpers
 */
export function backendStops(run, helpers) {
  const { procs, locks, data, runDir } = run;

  const kill = () => {
    helpers.kill();
    run.stoppingAll = true;
    for (const proc of [procs.auth, procs.firestore]) {
      if (running(proc) && proc?.child.pid !== undefined) {
        try {
          process.kill(-proc.child.pid, 'SIGKILL');
        } catch {
          // Already gone.
        }
      }
    }
    locks.release();
    data?.release();
  };
  process.once('exit', kill);

  /** @type {Promise<void> | undefined} */
  let stopping;
  const stop = () => {
    stopping ??= (async () => {
      const wasFailure = run.failed;
      await helpers.beforeStop();
      run.stoppingAll = true;
      await Promise.all([
        // Background Java ignores SIGINT; SIGTERM runs its shutdown hooks.
        procs.firestore
          ? stopGroup(procs.firestore.child, { signal: 'SIGTERM', timeoutMs: 10000 })
          : undefined,
        procs.auth
          ? stopGroup(procs.auth.child, { signal: 'SIGTERM', timeoutMs: 20000 })
          : undefined,
      ]);
      await helpers.afterStop();
      process.removeListener('exit', kill);
      locks.release();
      data?.release();
      if (wasFailure || run.failed) run.log(`Emulator logs kept in ${runDir}`);
      else fs.rmSync(runDir, { recursive: true, force: true });
    })();
    return stopping;
  };
  void run.failure.then(() =>
    stop().catch((error) => console.error('Stopping the backend failed:', error)),
  );

  return { stop, kill };
}
