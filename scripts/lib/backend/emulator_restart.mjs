// @ts-check
// What the backend does when one emulator exits by itself once both were up, or is wedged
// (emulator_health.mjs): start that one again on the same ports, from the newest save, and say
// so in one line; the other emulator and whatever uses them (Metro, open tabs) keep running.
// Any exit counts, code 0 too: nobody asked it to stop. An emulator that keeps dying is given
// up on, with the reason.
import { TITLE } from './backend_error.mjs';
import { latestSave } from './saves.mjs';

/**
 * @typedef {'auth' | 'firestore'} Name
 * @typedef {{ name: Name; code: number | null; signal: NodeJS.Signals | null; tail: string;
 *   why?: string; stalled?: string }} ChildFailure
 *   stalled: what a wedged emulator that still runs did ("stopped answering writes for 10 s")
 */

export const MAX_RESTARTS_PER_MINUTE = 3;

/** Signals a process raises against itself when it fails: an exit of its own. */
const OWN_SIGNALS = new Set([
  'SIGABRT',
  'SIGSEGV',
  'SIGBUS',
  'SIGILL',
  'SIGFPE',
  'SIGTRAP',
  'SIGSYS',
]);

/** @param {ChildFailure} exit */
export const howItExited = (exit) => {
  const emulator = `The ${TITLE[exit.name]} emulator`;
  if (exit.stalled) return `${emulator} ${exit.stalled}`;
  if (exit.signal && !OWN_SIGNALS.has(exit.signal))
    return `${emulator} was killed (${exit.signal})`;
  return `${emulator} exited by itself (${exit.signal ?? `code ${exit.code}`})`;
};

/**
 * @param {{ restart: (exit: ChildFailure) => Promise<string | void>;
 *   giveUp: (failure: ChildFailure) => void; log: (line: string) => void; from: () => string;
 *   now?: () => number }} how
 *   restart: starts the emulator again (stopping a wedged one first), resolving once it answers,
 *   with where it started from when that is not `from()`; from: where it starts from ("from the
 *   newest save in …", "empty"), read when it restarts
 * @returns {(exit: ChildFailure) => Promise<void>} to call with each exit nobody asked for
 */
export function restartOnExit({ restart, giveUp, log, from, now = Date.now }) {
  /** @type {Record<Name, number[]>} */
  const exits = { auth: [], firestore: [] };
  return async (exit) => {
    const at = now();
    const recent = [...exits[exit.name].filter((time) => at - time < 60_000), at];
    exits[exit.name] = recent;
    if (recent.length > MAX_RESTARTS_PER_MINUTE) {
      giveUp({
        ...exit,
        why: `${howItExited(exit)}, ${recent.length} times within a minute; not starting it again`,
      });
      return;
    }
    let source = from();
    try {
      source = (await restart(exit)) || source;
    } catch (error) {
      // Its first line says why; the rest is the new attempt's log, which tells more than the
      // log of the one that died.
      const [reason, ...log] = /** @type {Error} */ (error).message.split('\n');
      giveUp({
        ...exit,
        why: `${howItExited(exit)} and could not be started again: ${reason}`,
        tail: log.filter((line) => !/^Last lines of its log/.test(line)).join('\n'),
      });
      return;
    }
    const seconds = ((now() - at) / 1000).toFixed(1);
    log(`${howItExited(exit)}; started it again ${source} in ${seconds} s.`);
  };
}

/**
 * Where an emulator starts again from, as the line says it.
 * @param {string | undefined} dataDir
 */
export function restartSource(dataDir) {
  if (!dataDir) return 'empty (nothing is kept: --keep-data keeps it)';
  return latestSave(dataDir).save
    ? `from the newest save in ${dataDir}`
    : `empty (nothing saved yet in ${dataDir})`;
}
