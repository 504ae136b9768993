// @ts-check
// Copies what the running emulators hold into a folder, in firebase-tools' export layout, and
// keeps doing so while they run so that a crash loses only the last few seconds.
import fs from 'node:fs';
import path from 'node:path';

import { postJson } from './net.mjs';
import { ROOT } from './project.mjs';
import { FIRESTORE_EXPORT } from './saves.mjs';

const OWNER = { Authorization: 'Bearer owner' };

function firebaseToolsVersion() {
  try {
    const file = path.join(ROOT, 'node_modules', 'firebase-tools', 'package.json');
    return String(JSON.parse(fs.readFileSync(file, 'utf8')).version);
  } catch {
    return '0.0.0';
  }
}

/**
 * @param {string} url
 * @returns {Promise<string>}
 */
async function getText(url) {
  const response = await fetch(url, { headers: OWNER, signal: AbortSignal.timeout(30000) });
  const text = await response.text();
  if (!response.ok) throw new Error(`GET ${url} answered ${response.status}: ${text}`);
  return text;
}

/**
 * Writes the Firestore emulator's documents into folder/firestore_export.
 * @param {{ projectId: string; firestoreUrl: string }} where
 * @param {string} folder
 */
export async function exportFirestoreTo({ projectId, firestoreUrl }, folder) {
  const response = await postJson(`${firestoreUrl}/emulator/v1/projects/${projectId}:export`, {
    database: `projects/${projectId}/databases/(default)`,
    export_directory: folder,
    export_name: FIRESTORE_EXPORT,
  });
  if (response.status !== 200) {
    throw new Error(`Firestore export answered ${response.status}: ${response.text}`);
  }
}

/**
 * A `fill` for a save: the Firestore documents through the emulator's export, the Auth
 * accounts and settings through its REST API.
 * @param {{ projectId: string; authUrl: string; firestoreUrl: string }} where
 * @returns {(folder: string) => Promise<void>}
 */
export function emulatorSnapshot({ projectId, authUrl, firestoreUrl }) {
  const version = firebaseToolsVersion();
  return async (folder) => {
    await exportFirestoreTo({ projectId, firestoreUrl }, folder);
    const [accounts, config] = await Promise.all([
      getText(
        `${authUrl}/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:batchGet?maxResults=-1`,
      ),
      getText(`${authUrl}/emulator/v1/projects/${projectId}/config`),
    ]);
    const authDir = path.join(folder, 'auth_export');
    fs.mkdirSync(authDir);
    fs.writeFileSync(path.join(authDir, 'accounts.json'), accounts);
    fs.writeFileSync(path.join(authDir, 'config.json'), config);
    fs.writeFileSync(
      path.join(folder, 'firebase-export-metadata.json'),
      JSON.stringify({
        version,
        firestore: {
          version: 'jar',
          path: FIRESTORE_EXPORT,
          metadata_file: `${FIRESTORE_EXPORT}/${FIRESTORE_EXPORT}.overall_export_metadata`,
        },
        auth: { version, path: 'auth_export' },
      }),
    );
  };
}

/**
 * Saves every `intervalMs` while `canSave()` says both emulators run; a save that finds nothing
 * changed writes nothing. `flush()` saves once more now (at stop) and ends the timer.
 * @param {{ save: () => Promise<string | undefined>; canSave: () => boolean; intervalMs?: number;
 *   log: (line: string) => void }} how
 */
export function keepSaving({ save, canSave, intervalMs = 3000, log }) {
  /** @type {Promise<unknown>} */
  let last = Promise.resolve();
  let failing = false;
  const once = () => {
    last = last.then(async () => {
      if (!canSave()) return;
      try {
        await save();
        if (failing) log('Saving the emulator data works again.');
        failing = false;
      } catch (error) {
        // One line per outage, not one every few seconds.
        if (!failing) console.error('Could not save the emulator data:', error);
        failing = true;
      }
    });
    return last;
  };
  const timer = setInterval(once, intervalMs);
  timer.unref();
  return {
    async flush() {
      clearInterval(timer);
      await once();
    },
    stop() {
      clearInterval(timer);
    },
  };
}
