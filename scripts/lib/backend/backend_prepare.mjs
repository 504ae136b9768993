// @ts-check
// What must hold before the emulators start: a Firestore runtime, the rules, firebase-tools,
// free ports locked for this launcher, and (with keepData) a data folder of its own.
import fs from 'node:fs';
import path from 'node:path';

import { acquirePortLocks } from '../lock.mjs';
import { portInUse } from '../net.mjs';
import { ROOT } from '../project.mjs';
import { findFirestoreRuntime } from '../tools.mjs';

import { BackendError, TITLE } from './backend_error.mjs';
import { openDataFolder } from './saves.mjs';

/**
 * Checks and takes what a start needs, or throws a BackendError that says what is wrong.
 * @param {ReturnType<typeof import('./backend_settings.mjs').settingsFrom>} settings
 */
export async function prepareBackend({ env, host, authPort, firestorePort, rulesFile, keepData }) {
  const runtime = findFirestoreRuntime(env);
  if (runtime.kind === 'missing') {
    throw new BackendError(
      runtime.message,
      runtime.missing === 'setting' ? 'bad-setting' : `${runtime.missing}-missing`,
    );
  }
  if (!fs.existsSync(rulesFile)) {
    throw new BackendError(
      `The Firestore security rules file ${rulesFile} is missing; the emulator will not start without rules.`,
      'rules-missing',
    );
  }
  const firebaseBin = path.join(ROOT, 'node_modules', '.bin', 'firebase');
  if (!fs.existsSync(firebaseBin)) {
    throw new BackendError(
      `firebase-tools is not installed (${firebaseBin}); run npm ci.`,
      'start-failed',
    );
  }

  /** @type {import('../lock.mjs').Locks} */
  let locks;
  try {
    locks = await acquirePortLocks([authPort, firestorePort]);
  } catch (error) {
    const reason = /** @type {{ reason?: string }} */ (error).reason;
    if (reason === 'already-running')
      throw new BackendError(/** @type {Error} */ (error).message, reason);
    throw error;
  }
  /** @type {Awaited<ReturnType<typeof openDataFolder>> | undefined} */
  let data;
  try {
    for (const [name, port] of /** @type {const} */ ([
      ['auth', authPort],
      ['firestore', firestorePort],
    ])) {
      if (await portInUse(host, port)) {
        throw new BackendError(
          `Port ${port} on ${host} (for the ${TITLE[name]} emulator) is in use by another program; ` +
            `stop it or choose another port (--${name}-port).`,
          'port-busy',
        );
      }
    }
    if (keepData) data = await openDataFolder(keepData, [authPort, firestorePort]);
  } catch (error) {
    locks.release();
    if (error instanceof BackendError) throw error;
    const reason = /** @type {{ reason?: string }} */ (error).reason;
    if (reason === 'data-in-use' || reason === 'already-running')
      throw new BackendError(/** @type {Error} */ (error).message, reason);
    throw new BackendError(
      `Cannot use ${host}: ${/** @type {Error} */ (error).message}`,
      'bad-setting',
    );
  }

  return { runtime, firebaseBin, locks, data };
}
