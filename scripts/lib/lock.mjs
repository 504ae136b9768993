// @ts-check
// Lock files: one per port in the temp dir (ports are machine-wide, so the locks are too), and
// one in a data folder. Each names the launcher that holds it and the processes it started, so
// a later start can tell a running launcher from what a dead one left behind.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { commandLine, isAlive } from './procs.mjs';
import { ROOT } from './project.mjs';

/** @param {number} port */
export function lockFile(port) {
  return path.join(os.tmpdir(), `vintrel-emulator-port-${port}.json`);
}

/**
 * @typedef {{ pid: number; root: string; startedAt: string; ports: number[]; children: number[] }} LockInfo
 * @typedef {{ update: (children: number[]) => void; release: () => void }} Locks
 */

/** @param {string} file @returns {LockInfo | undefined} */
function readLock(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

/** A process a launcher started that is still one of ours (pids get reused). */
function isLeftover(/** @type {number} */ pid) {
  return (
    isAlive(pid) &&
    /cloud-firestore-emulator|CloudFirestore|emulators:start|expo start/.test(commandLine(pid))
  );
}

/** @param {number[]} pids */
async function stopLeftovers(pids) {
  const send = (/** @type {NodeJS.Signals} */ signal) => {
    for (const pid of pids) {
      try {
        process.kill(pid, signal);
      } catch {
        // Gone already.
      }
    }
  };
  send('SIGTERM');
  for (let waited = 0; waited < 5000 && pids.some(isAlive); waited += 100) {
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  send('SIGKILL');
}

/**
 * @param {string} message
 * @param {'already-running' | 'data-in-use'} reason
 */
function refusal(message, reason) {
  return Object.assign(new Error(message), { reason });
}

/**
 * Takes every lock file, or throws naming the launcher that holds one. A lock left by a
 * launcher that died is taken over; processes it started that still run are stopped first when
 * they belong to this checkout, and otherwise named with the command that stops them.
 * @param {string[]} files
 * @param {{ ports: number[]; describe: (file: string) => string; hint: string; reason?: 'already-running' | 'data-in-use' }} how
 * @returns {Promise<Locks>}
 */
export async function acquireLocks(files, { ports, describe, hint, reason = 'already-running' }) {
  /** @type {LockInfo} */
  const info = {
    pid: process.pid,
    root: ROOT,
    startedAt: new Date().toISOString(),
    ports,
    children: [],
  };
  /** @type {string[]} */
  const held = [];
  const release = () => {
    for (const file of held.splice(0)) {
      if (readLock(file)?.pid === process.pid) fs.rmSync(file, { force: true });
    }
  };
  try {
    for (const file of files) {
      for (let attempt = 0; ; attempt++) {
        try {
          fs.writeFileSync(file, JSON.stringify(info), { flag: 'wx' });
          held.push(file);
          break;
        } catch (error) {
          if (/** @type {NodeJS.ErrnoException} */ (error).code !== 'EEXIST' || attempt > 2)
            throw error;
        }
        const owner = readLock(file);
        if (owner && isAlive(owner.pid)) {
          throw refusal(
            `A Vintrel launcher already uses ${describe(file)} (pid ${owner.pid}, started ${owner.startedAt} in ${owner.root}).\n` +
              `Stop it (kill ${owner.pid}) or ${hint}.`,
            reason,
          );
        }
        const leftovers = (owner?.children ?? []).filter(isLeftover);
        if (leftovers.length > 0 && owner?.root === ROOT) {
          console.log(
            `Stopping what an earlier launcher (pid ${owner.pid}) left running: ${leftovers.join(' ')}`,
          );
          await stopLeftovers(leftovers);
        } else if (leftovers.length > 0) {
          throw refusal(
            `Processes started by a launcher that is gone (pid ${owner?.pid}, in ${owner?.root}) still hold ${describe(file)}.\n` +
              `Stop them with: kill ${leftovers.join(' ')}`,
            'already-running',
          );
        }
        fs.rmSync(file, { force: true });
      }
    }
  } catch (error) {
    release();
    throw error;
  }
  return {
    update(children) {
      info.children = children;
      for (const file of held) fs.writeFileSync(file, JSON.stringify(info));
    },
    release,
  };
}

/**
 * The locks of a set of ports.
 * @param {number[]} ports
 */
export function acquirePortLocks(ports) {
  const byFile = new Map(ports.map((port) => [lockFile(port), port]));
  return acquireLocks([...byFile.keys()], {
    ports,
    describe: (file) => `port ${byFile.get(file)}`,
    hint: 'use other ports (--auth-port / --firestore-port / --web-port)',
  });
}
