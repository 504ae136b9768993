// @ts-check
// Child processes that can be stopped with everything they started.
// Each child gets its own process group (detached), so one kill(-pgid) reaches its helpers too,
// and a Ctrl-C in the terminal reaches only us: we decide the order things stop in.
import { spawn } from 'node:child_process';
import fs from 'node:fs';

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
 * @param {string} command
 * @param {string[]} args
 * @param {{ cwd?: string; env?: NodeJS.ProcessEnv; logFile: string; onLine?: (line: string) => void }} options
 */
export function spawnLogged(command, args, { cwd, env, logFile, onLine }) {
  const log = fs.createWriteStream(logFile, { flags: 'a' });
  const child = spawn(command, args, {
    cwd,
    env,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  /** @type {string[]} */
  const tail = [];
  for (const stream of [child.stdout, child.stderr]) {
    let partial = '';
    stream.setEncoding('utf8');
    stream.on('data', (chunk) => {
      log.write(chunk);
      const lines = (partial + chunk).split('\n');
      partial = lines.pop() ?? '';
      for (const line of lines) {
        tail.push(line);
        if (tail.length > 80) tail.shift();
        onLine?.(line);
      }
    });
    // A last line without a newline is often the one that says why it stopped.
    stream.on('end', () => {
      if (partial) tail.push(partial);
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
    tail: () => tail.join('\n'),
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
