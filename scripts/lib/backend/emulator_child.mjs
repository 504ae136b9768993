// @ts-check
// One emulator process of a run: spawned with its log, told to the guardian, and watched, so an
// exit nobody asked for is a failure while starting and a crash to recover from once up.
import path from 'node:path';

import { spawnLogged } from '../procs.mjs';

/**
 * @typedef {import('./backend_run.mjs').Run} Run
 * @typedef {import('./backend_run.mjs').Name} Name
 * @typedef {import('./backend_run.mjs').Proc} Proc
 * @typedef {import('./backend_run.mjs').ChildFailure} ChildFailure
 * @typedef {{ guardian: ReturnType<typeof import('./guardian.mjs').startGuardian>;
 *   firestoreLines: () => ((line: string) => void) | undefined;
 *   crashed: (exit: ChildFailure) => void }} ChildWatch
 *   firestoreLines: what reads the Firestore emulator's log as it comes; crashed: the restart
 *   policy, given an exit once both were up
 */

/**
 * @param {Run} run
 * @param {ChildWatch} how
 * @param {Name} name
 * @param {string} command
 * @param {string[]} args
 * @param {Record<string, string>} extraEnv
 */
export function launchChild(run, how, name, command, args, extraEnv) {
  const { log } = run;
  const proc = spawnLogged(command, args, {
    cwd: run.runDir,
    env: { ...run.settings.env, ...extraEnv },
    logFile: path.join(run.runDir, `${name}.log`),
    counted: true,
    onLogged: run.verbose ? (line) => log(`[${name}] ${line}`) : undefined,
    onLine: name === 'firestore' ? how.firestoreLines() : undefined,
  });
  run.procs[name] = proc;
  run.meantToStop[name] = false;
  watchChild(run, how, name, proc);
  return proc;
}

/**
 * @param {Run} run
 * @param {ChildWatch} how
 * @param {Name} name
 * @param {Proc} proc
 */
function watchChild(run, { guardian, crashed }, name, proc) {
  guardian.watch(proc.child.pid, { group: true });
  proc.child.once('exit', async (code, signal) => {
    guardian.forget(proc.child.pid);
    if (run.procs[name] === proc) run.answering[name] = false;
    run.lastExitAt = Date.now();
    if (run.stoppingAll || run.meantToStop[name]) return;
    // The log's last lines arrive after 'exit'; they are what says why.
    await Promise.race([proc.closed, new Promise((resolve) => setTimeout(resolve, 1000))]);
    const exit = { name, code, signal, tail: proc.tail() };
    // A restart's own failure is the restart's to report.
    if (run.restarting[name]) return;
    if (run.up) crashed(exit);
    else run.giveUp(exit);
  });
  proc.child.once('error', (error) => console.error(`Could not run the ${name} emulator:`, error));
}
