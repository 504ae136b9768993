// @ts-check
// A small watcher that outlives the launcher: it reads a pipe from the launcher and, when the
// pipe closes without a goodbye (the launcher was killed, even with SIGKILL, or the machine's
// session ended), stops every process the launcher told it about. So no emulator or Metro is
// left holding a port.
//
// Run as a script it is the watcher; imported, startGuardian() spawns one.
import { spawn } from 'node:child_process';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath, pathToFileURL } from 'node:url';

const SELF = fileURLToPath(import.meta.url);
const GRACE_MS = 4000;

/**
 * Spawns the watcher in a session of its own, so neither Ctrl-C nor a kill of our process group
 * reaches it. `watch` names a process (its whole group with `group`), `forget` drops it once it
 * has stopped normally, `close` says goodbye.
 */
export function startGuardian() {
  const child = spawn(process.execPath, [SELF], {
    detached: true,
    stdio: ['pipe', 'ignore', 'ignore'],
  });
  child.unref();
  const input = /** @type {import('node:stream').Writable} */ (child.stdin);
  // A watcher that died must not take the launcher with it.
  input.on('error', () => {});
  /** @param {object} message */
  const send = (message) => {
    if (input.writable) input.write(`${JSON.stringify(message)}\n`);
  };
  return {
    pid: child.pid,
    /** @param {number | undefined} pid @param {{ group?: boolean }} [how] */
    watch(pid, { group = false } = {}) {
      if (pid !== undefined) send({ watch: pid, group });
    },
    /** @param {number | undefined} pid */
    forget(pid) {
      if (pid !== undefined) send({ forget: pid });
    },
    close() {
      send({ bye: true });
      input.end();
    },
  };
}

/**
 * @param {number} pid
 * @param {boolean} group
 * @param {NodeJS.Signals} signal
 */
function signal(pid, group, signal) {
  try {
    process.kill(group ? -pid : pid, signal);
    return true;
  } catch {
    return false;
  }
}

function watcher() {
  /** @type {Map<number, boolean>} */
  const watched = new Map();
  let bye = false;
  const lines = readline.createInterface({ input: process.stdin });
  lines.on('line', (line) => {
    try {
      const message = JSON.parse(line);
      if (typeof message.watch === 'number') watched.set(message.watch, message.group === true);
      if (typeof message.forget === 'number') watched.delete(message.forget);
      if (message.bye === true) bye = true;
    } catch {
      // Not from the launcher; nothing to do with it.
    }
  });
  lines.on('close', () => {
    if (bye || watched.size === 0) process.exit(0);
    for (const [pid, group] of watched) signal(pid, group, 'SIGTERM');
    setTimeout(() => {
      for (const [pid, group] of watched) signal(pid, group, 'SIGKILL');
      process.exit(0);
    }, GRACE_MS);
  });
}

if (process.argv[1] && pathToFileURL(path.resolve(process.argv[1])).href === import.meta.url) {
  for (const name of /** @type {const} */ (['SIGINT', 'SIGHUP'])) process.on(name, () => {});
  watcher();
}
