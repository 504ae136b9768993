// @ts-check
// How `npm test` runs its children and records what each step gave: one table of results, one
// set of running children (so an interrupt can stop them), one temp dir for reports and logs.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { spawnLogged } from '../procs.mjs';
import { ROOT } from '../project.mjs';

import { formatDuration, noCounts } from './results.mjs';

/**
 * @typedef {import('./results.mjs').Counts} Counts
 * @typedef {{ step: string; status: 'passed' | 'failed' | 'skipped' | 'ok'; counts: Counts; ms: number; note?: string;
 *   missingTool?: boolean }} StepResult
 */

/** @type {StepResult[]} */
export const results = [];
/** @type {Set<import('node:child_process').ChildProcess>} */
export const running = new Set();
/** Reports and logs of this run; removed at the end. */
export const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vintrel-test-'));

/**
 * Runs a command in its own process group; output goes to the terminal, or to `logFile` only
 * when given (parallel steps), and the group is swept when it ends.
 * @param {string} command
 * @param {string[]} args
 * @param {{ env?: Record<string, string | undefined>; logFile?: string }} [options]
 * @returns {Promise<{ code: number | null; signal: NodeJS.Signals | null; tail: () => string }>}
 */
export function run(command, args, { env = {}, logFile } = {}) {
  const fullEnv = { ...process.env, ...env };
  if (logFile) {
    const proc = spawnLogged(command, args, { cwd: ROOT, env: fullEnv, logFile });
    running.add(proc.child);
    return new Promise((resolve) => {
      proc.child.once('error', (error) => {
        console.error(`Could not run ${command}:`, error);
        running.delete(proc.child);
        resolve({ code: 127, signal: null, tail: proc.tail });
      });
      proc.child.once('exit', (code, signal) => {
        running.delete(proc.child);
        resolve({ code, signal, tail: proc.tail });
      });
    });
  }
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd: ROOT,
      env: fullEnv,
      detached: true,
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    running.add(child);
    const done = (
      /** @type {number | null} */ code,
      /** @type {NodeJS.Signals | null} */ signal,
    ) => {
      running.delete(child);
      if (child.pid !== undefined) {
        try {
          process.kill(-child.pid, 'SIGKILL');
        } catch {
          // The group is already empty.
        }
      }
      resolve({ code, signal, tail: () => '' });
    };
    child.once('error', (error) => {
      console.error(`Could not run ${command}:`, error);
      done(127, null);
    });
    child.once('exit', done);
  });
}

/**
 * @param {number} n
 * @param {string} word
 */
export function plural(n, word) {
  return `${n} ${word}${n === 1 ? '' : 's'}`;
}

/** @param {string} title */
export function header(title) {
  console.log(`\n━━ ${title} ${'━'.repeat(Math.max(3, 70 - title.length))}`);
}

/**
 * @param {string} step
 * @param {StepResult['status']} status
 * @param {Partial<Counts>} counts
 * @param {number} started
 * @param {string} [note]
 * @param {boolean} [missingTool]
 */
export function record(step, status, counts, started, note, missingTool) {
  const result = {
    step,
    status,
    counts: { ...noCounts(), ...counts },
    ms: Date.now() - started,
    note,
    missingTool,
  };
  results.push(result);
  console.log(`${step}: ${status}${note ? ` (${note})` : ''} in ${formatDuration(result.ms)}`);
  return result;
}

/**
 * A step that is one check: passed when the command exits 0.
 * @param {string} step
 * @param {string} command
 * @param {string[]} args
 */
export async function check(step, command, args) {
  header(step);
  const started = Date.now();
  const { code, signal } = await run(command, args);
  const ok = code === 0;
  record(
    step,
    ok ? 'passed' : 'failed',
    ok ? { passed: 1 } : { failed: 1 },
    started,
    ok ? undefined : `exit ${code ?? signal}`,
  );
}

/** @param {string} file */
export function readJson(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

/**
 * Counts from a runner's report; a runner that failed without saying so in its report still
 * counts one failure.
 * @param {Counts | undefined} counts
 * @param {number | null} code
 */
export function settle(counts, code) {
  if (!counts) return { passed: 0, failed: 1, skipped: 0 };
  if (code !== 0 && counts.failed === 0) return { ...counts, failed: 1 };
  return counts;
}
