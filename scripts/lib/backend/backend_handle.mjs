// @ts-check
// What startBackend() gives its callers: where the emulators answer, how the backend fails, and
// how to stop it, or one emulator of it to show an outage.
import { stopGroup } from '../procs.mjs';

import { running } from './backend_run.mjs';
import { exportFirestoreSeed } from './snapshot.mjs';

/**
 * @param {import('./backend_run.mjs').Run} run
 * @param {ReturnType<typeof import('./backend_stop.mjs').backendStops> &
 *   Pick<ReturnType<typeof import('./emulator_children.mjs').emulatorChildren>, 'startOne' | 'stopOne'>} how
 */
export function backendHandle(run, { stop, kill, startOne, stopOne }) {
  const { host, authPort, firestorePort, projectId } = run.settings;
  const firestore = { projectId, firestoreUrl: run.childUrls.firestore };
  return {
    host,
    authPort,
    firestorePort,
    projectId,
    /** e.g. http://127.0.0.1:9099, for connectAuthEmulator and the REST endpoints */
    authUrl: `http://${run.probeHost}:${authPort}`,
    /** e.g. 127.0.0.1:8080, for FIRESTORE_EMULATOR_HOST */
    firestoreHost: `${run.probeHost}:${firestorePort}`,
    logDir: run.runDir,
    /** The data folder, with keepData. */
    dataDir: run.data?.dir,
    /**
     * Resolves if an emulator cannot be kept running (it failed to start again, or keeps
     * dying); `why` says which. The other is then saved and stopped too.
     */
    failure: run.failure,
    stop,
    /** Last resort: SIGKILL everything now, no saving. */
    kill,
    /**
     * Stops only the Firestore emulator. With keepData (default true) its documents are saved
     * first and startFirestore() brings them back.
     */
    async stopFirestore({ keepData: keep = true } = {}) {
      if (keep && running(run.procs.firestore))
        run.seed = await exportFirestoreSeed(firestore, run.restartSeedDir);
      await stopOne('firestore');
    },
    /**
     * Kills only the Firestore emulator with SIGKILL, as a crash would (its open connections
     * are cut, not closed), and keeps it down until startFirestore(), which brings back the
     * documents saved just before the kill.
     */
    async killFirestore() {
      const proc = run.procs.firestore;
      if (run.runtime.kind !== 'jar' || !proc || !running(proc)) return;
      run.seed = await exportFirestoreSeed(firestore, run.restartSeedDir);
      run.meantToStop.firestore = true;
      await stopGroup(proc.child, { signal: 'SIGKILL', timeoutMs: 5000 });
    },
    /** Stops only the Auth emulator, e.g. to show an outage; its accounts are forgotten. */
    stopAuth: () => stopOne('auth'),
    /** Starts the Auth emulator again after stopAuth(). */
    startAuth: () => startOne('auth'),
    /** Starts the Firestore emulator again after stopFirestore(). */
    startFirestore: () => startOne('firestore'),
  };
}
