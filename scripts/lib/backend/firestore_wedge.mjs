// @ts-check
// A Firestore emulator that still runs but is wedged (emulator_health.mjs tells): it is saved
// once writes to it have paused, and handed to the restart policy, which stops it at once and
// starts it again from that save. One that answers no save starts from the newest save.
import { stopGroup } from '../procs.mjs';

import { watchFirestoreHealth } from './emulator_health.mjs';
import { settledFirestoreSeed } from './snapshot.mjs';

/**
 * @typedef {ReturnType<typeof import('../procs.mjs').spawnLogged>} Proc
 * @typedef {import('./emulator_restart.mjs').ChildFailure} ChildFailure
 */

/**
 * @param {{ where: { projectId: string; firestoreUrl: string }; seedDir: string;
 *   current: () => Proc | undefined; watching: () => boolean;
 *   recover: (failure: ChildFailure) => void }} how
 *   current: the running Firestore emulator; watching: whether it is up and nobody else stops
 *   or starts it; recover: the restart policy, given the wedge as a failure
 */
export function wedgeRecovery({ where, seedDir, current, watching, recover }) {
  let settling = false;
  /** @type {string | undefined} */
  let savedSeed;

  /**
   * Writes that go on for `patienceMs` mean it is not wedged (or not now): it is left running.
   * @param {string} stalled what it did, for the line that says it is started again
   * @param {number} patienceMs
   */
  const wedged = async (stalled, patienceMs) => {
    const proc = current();
    if (settling || !proc || !watching()) return;
    settling = true;
    try {
      const settled = await settledFirestoreSeed(where, seedDir, {
        withinMs: patienceMs,
        timeoutMs: 20000,
      });
      if (settled === undefined) return;
      savedSeed = settled;
    } catch {
      savedSeed = undefined;
    } finally {
      settling = false;
    }
    if (current() !== proc || !watching()) return;
    recover({ name: 'firestore', code: null, signal: null, tail: proc.tail(), stalled });
  };

  const health = watchFirestoreHealth({
    where,
    watching: () => !settling && watching(),
    onWedged: (stalled, patienceMs) => void wedged(stalled, patienceMs),
  });
  return {
    lineWatch: health.lineWatch,
    stop: health.stop,
    /**
     * Stops the wedged emulator at once: a write stored after its save would be lost with it,
     * and nothing else is left to keep.
     * @param {Proc | undefined} proc
     * @returns {Promise<string | undefined>} the seed of its save; undefined when it answered none
     */
    async stopNow(proc) {
      const seed = savedSeed;
      savedSeed = undefined;
      if (proc) await stopGroup(proc.child, { signal: 'SIGKILL', timeoutMs: 5000 });
      return seed;
    },
  };
}
