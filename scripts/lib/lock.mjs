// One lock file per port in the temp dir, naming the launcher that holds the port and the
// emulator processes it started. Ports are machine-wide, so the locks are too.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { commandLine, isAlive } from './procs.mjs';

/** @param {number} port */
export function lockFile(port) {
  return path.join(os.tmpdir(), `vintrel-emulator-port-${port}.json`);
}

/**
 * @typedef {{ pid: number; cwd: string; startedAt: string; ports: number[]; children: number[] }} LockInfo
 */

/** @param {string} file @returns {LockInfo | undefined} */
function readLock(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

/** A process we started earlier that is still an emulator (pids get reused). */
function isLeftoverEmulator(/** @type {number} */ pid) {
  return (
    isAlive(pid) && /cloud-firestore-emulator|CloudFirestore|emulators:start/.test(commandLine(pid))
  );
}

/**
 * Takes the lock of every port, or throws naming the launcher that holds one. A lock left by a
 * launcher that died is taken over, unless emulators it started still run (then they hold the
 * ports and the message says how to stop them).
 * @param {number[]} ports
 * @returns {{ update: (children: number[]) => void; release: () => void }}
 */
export function acquirePortLocks(ports) {
  /** @type {LockInfo} */
  const info = {
    pid: process.pid,
    cwd: process.cwd(),
    startedAt: new Date().toISOString(),
    ports,
    children: [],
  };
  /** @type {string[]} */
  const held = [];
  const release = () => {
    for (const file of held.splice(0)) {
      const owner = readLock(file);
      if (owner?.pid === process.pid) fs.rmSync(file, { force: true });
    }
  };
  try {
    for (const port of ports) {
      const file = lockFile(port);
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
          throw Object.assign(
            new Error(
              `A Vintrel backend is already running on port ${port} (pid ${owner.pid}, started ${owner.startedAt} in ${owner.cwd}).\n` +
                `Stop it (kill ${owner.pid}) or use other ports (--auth-port / --firestore-port).`,
            ),
            { reason: 'already-running' },
          );
        }
        const leftovers = (owner?.children ?? []).filter(isLeftoverEmulator);
        if (leftovers.length > 0) {
          throw Object.assign(
            new Error(
              `Emulators started by a launcher that is gone (pid ${owner?.pid}) still hold port ${port}.\n` +
                `Stop them with: kill ${leftovers.join(' ')}`,
            ),
            { reason: 'already-running' },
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
