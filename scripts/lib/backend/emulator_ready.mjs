// @ts-check
// Waiting for a just-started emulator to answer HTTP, and the message when it does not.
import path from 'node:path';

import { waitForHttp } from '../net.mjs';

import { BackendError, TITLE } from './backend_error.mjs';

/**
 * Resolves once the emulator answers at `url`; rejects with a BackendError naming it and the
 * last lines of its log when it exits first or does not answer in time.
 * @param {{ name: import('./emulator_restart.mjs').Name; proc: ReturnType<typeof import('../procs.mjs').spawnLogged>;
 *   url: string; timeoutMs: number; runDir: string }} how
 */
export async function emulatorReady({ name, proc, url, timeoutMs, runDir }) {
  const { child } = proc;
  const gone = () => child.exitCode !== null || child.signalCode !== null;
  const exited = new Promise((resolve) =>
    gone() ? resolve(undefined) : child.once('exit', resolve),
  );
  try {
    await waitForHttp(url, { timeoutMs, gaveUp: () => (gone() ? 'exited' : undefined) });
  } catch (error) {
    if (/** @type {Error} */ (error).message !== 'exited') {
      throw new BackendError(
        `The ${TITLE[name]} emulator did not answer: ${/** @type {Error} */ (error).message}\n` +
          `Last lines of its log (${runDir}):\n${proc.tail()}`,
        'start-failed',
      );
    }
    // The log's last lines arrive after 'exit'; they are what says why.
    await Promise.race([exited.then(() => proc.closed), new Promise((r) => setTimeout(r, 1000))]);
    throw exitedBeforeReady({
      name,
      code: child.exitCode,
      signal: child.signalCode,
      tail: proc.tail(),
      runDir,
    });
  }
}

/**
 * The message for an emulator that exited while starting.
 * @param {import('./emulator_restart.mjs').ChildFailure & { runDir: string }} exit
 */
export function exitedBeforeReady({ name, code, signal, tail, runDir }) {
  return new BackendError(
    `The ${TITLE[name]} emulator exited before it was ready (${code ?? signal}).\n` +
      `Last lines of its log (${path.join(runDir, `${name}.log`)}):\n${tail || '(empty)'}`,
    'start-failed',
  );
}
