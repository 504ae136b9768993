// @ts-check
// Child processes that can be stopped with everything they started.
// Each child gets its own process group (detached), so one kill(-pgid) reaches its helpers too,
// and a Ctrl-C in the terminal reaches only us: we decide the order things stop in.
import { spawn } from 'node:child_process';
import fs from 'node:fs';

import { countedLines, rotatingFile } from './counted_log.mjs';

/**
 * @typedef {{ code: number | null; signal: NodeJS.Signals | null }} ExitStatus
 */

/**
 * Resolves when the child has exited (at once if it already has).
 * @param {import('node:child_process').ChildProcess} child
 * @returns {Promise<ExitStatus>}
 */
export function exited(child) {
  if (child.exitCode !== null || child.signalCode !== null) {
    return Promise.resolve({ code: child.exitCode, signal: child.signalCode });
  }
  return new Promise((resolve) => {
    child.once('exit', (code, signal) => resolve({ code, signal }));
  });
}

/**
 * @param {number} pid
 * @param {NodeJS.Signals} signal
 */
function signalGroup(pid, signal) {
  try {
    process.kill(-pid, signal);
    return true;
  } catch {
    return false;
  }
}

/**
 * Sends `signal` to the child's whole group, waits up to `timeoutMs`, then SIGKILLs the group.
 * Then sweeps the group, so no helper of it outlives the leader.
 * @param {import('node:child_process').ChildProcess} child
 * @param {{ signal?: NodeJS.Signals; timeoutMs?: number }} [options]
 * @returns {Promise<ExitStatus>}
 */
export async function stopGroup(child, { signal = 'SIGTERM', timeoutMs = 10000 } = {}) {
  const pid = child.pid;
  // Never started (spawn error): there is nothing to stop and no exit event to wait for.
  if (pid === undefined) return { code: child.exitCode, signal: child.signalCode };
  const done = exited(child);
  if (child.exitCode !== null || child.signalCode !== null) return done;
  signalGroup(pid, signal);
  /** @type {NodeJS.Timeout | undefined} */
  let timer;
  const late = new Promise((resolve) => {
    timer = setTimeout(() => resolve('late'), timeoutMs);
  });
  const first = await Promise.race([done, late]);
  clearTimeout(timer);
  if (first === 'late') signalGroup(pid, 'SIGKILL');
  const status = await done;
  signalGroup(pid, 'SIGKILL');
  return status;
}

/**
 * Spawns a child in its own process group with its output going to `logFile` and to `onLine`.
 * With `counted`, the log is bounded (counted_log.mjs): repeated lines are counted, not written,
 * the file is rotated before it passes MAX_LOG_BYTES, and `onLogged` gets the lines as written;
 * `onLine` still gets every line.
 * @param {string} command
 * @param {string[]} args
 * @param {{ cwd?: string; env?: NodeJS.ProcessEnv; logFile: string; onLine?: (line: string) => void;
 *   counted?: boolean; onLogged?: (line: string) => void }} options
 */
export function spawnLogged(command, args, { cwd, env, logFile, onLine, counted, onLogged }) {
  const child = spawn(command, args, {
    cwd,
    env,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  /** @type {string[]} */
  const tail = [];
  const keep = (/** @type {string} */ line) => {
    tail.push(line);
    if (tail.length > 80) tail.shift();
  };
  const log = counted ? countedLog(logFile, keep, onLogged) : plainLog(logFile, keep);
  for (const stream of [child.stdout, child.stderr]) {
    let partial = '';
    stream.setEncoding('utf8');
    stream.on('data', (chunk) => {
      log.chunk(chunk);
      const lines = (partial + chunk).split('\n');
      partial = lines.pop() ?? '';
      for (const line of lines) {
        log.line(line);
        onLine?.(line);
      }
    });
    // A last line without a newline is often the one that says why it stopped.
    stream.on('end', () => {
      if (partial) log.line(partial);
    });
  }
  /** Resolves once its output has all been read (after 'exit'), so `tail` is complete. */
  const closed = new Promise((resolve) => child.once('close', resolve)).then(() => log.end());
  child.once('exit', () => {
    // Helpers left behind by a leader that died on its own.
    if (child.pid !== undefined) signalGroup(child.pid, 'SIGKILL');
  });
  return {
    child,
    closed,
    /** The last lines it printed, for an error message. */
    tail: () => [...tail, ...log.pending()].join('\n'),
  };
}

/**
 * Every byte to the file as it comes.
 * @param {string} logFile
 * @param {(line: string) => void} keep
 */
function plainLog(logFile, keep) {
  const file = fs.createWriteStream(logFile, { flags: 'a' });
  return {
    chunk: (/** @type {string} */ chunk) => void file.write(chunk),
    line: keep,
    pending: () => /** @type {string[]} */ ([]),
    end: () => void file.end(),
  };
}

/**
 * Lines to a bounded file, repeats counted; the tail is of what was written.
 * @param {string} logFile
 * @param {(line: string) => void} keep
 * @param {((line: string) => void) | undefined} onLogged
 */
function countedLog(logFile, keep, onLogged) {
  const file = rotatingFile(logFile);
  const lines = countedLines({
    write: (line) => {
      file.write(line);
      keep(line);
      onLogged?.(line);
    },
  });
  // Counts of a flood that then went quiet are written within seconds, not at the end.
  const timer = setInterval(() => lines.tick(), 2000);
  timer.unref();
  return {
    chunk: () => {},
    line: lines.line,
    pending: lines.pending,
    end: async () => {
      clearInterval(timer);
      lines.flush();
      await file.end();
    },
  };
}

/**
 * True when a process with this pid exists (and we may signal it).
 * @param {number} pid
 */
export function isAlive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return /** @type {NodeJS.ErrnoException} */ (error).code === 'EPERM';
  }
}

/**
 * The command line of a running process (Linux /proc), or '' when unknown.
 * @param {number} pid
 */
export function commandLine(pid) {
  try {
    return fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').join(' ').trim();
  } catch {
    return '';
  }
}
