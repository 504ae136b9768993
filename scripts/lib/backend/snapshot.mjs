// @ts-check
// Copies what the running emulators hold into a folder, in firebase-tools' export layout, and
// keeps doing so while they run so that a crash loses only the last few seconds.
import fs from 'node:fs';
import path from 'node:path';

import { postJson } from '../net.mjs';
import { ROOT } from '../project.mjs';

import { FIRESTORE_EXPORT, fingerprint, latestSave, saveParts } from './saves.mjs';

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
 * @param {number} [timeoutMs]
 */
export async function exportFirestoreTo({ projectId, firestoreUrl }, folder, timeoutMs) {
  const response = await postJson(
    `${firestoreUrl}/emulator/v1/projects/${projectId}:export`,
    {
      database: `projects/${projectId}/databases/(default)`,
      export_directory: folder,
      export_name: FIRESTORE_EXPORT,
    },
    timeoutMs,
  );
  if (response.status !== 200) {
    throw new Error(`Firestore export answered ${response.status}: ${response.text}`);
  }
}

/**
 * Saves Firestore's documents alone into dir, and returns the seed to start it from.
 * @param {{ projectId: string; firestoreUrl: string }} where
 * @param {string} dir
 * @param {number} [timeoutMs]
 */
export async function exportFirestoreSeed(where, dir, timeoutMs) {
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  await exportFirestoreTo(where, dir, timeoutMs);
  return saveParts(dir).firestoreSeed;
}

/**
 * Exports Firestore's documents until two exports `settleMs` apart hold the same: nothing was
 * stored between them, so no write acknowledged before the second is missing from it (a write
 * in the instant after it could be). For an emulator about to be stopped while clients write.
 * Resolves with the second's seed, or with undefined when writes went on for `withinMs`;
 * rejects when an export is not answered within `timeoutMs`.
 * @param {{ projectId: string; firestoreUrl: string }} where
 * @param {string} dir
 * @param {{ settleMs?: number; withinMs: number; timeoutMs?: number }} how
 */
export async function settledFirestoreSeed(where, dir, { settleMs = 1000, withinMs, timeoutMs }) {
  const deadline = Date.now() + withinMs;
  let turn = 0;
  const exportOnce = async () => {
    // Two folders in turn: the one before is compared with, the next is written.
    const folder = path.join(dir, String(turn++ % 2));
    const seed = await exportFirestoreSeed(where, folder, timeoutMs);
    return { seed, print: fingerprint(folder) };
  };
  let before = await exportOnce();
  while (Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, settleMs));
    const after = await exportOnce();
    if (after.print === before.print) return after.seed;
    before = after;
  }
  return undefined;
}

/**
 * A `fill` for a save: the Firestore documents through the emulator's export, the Auth
 * accounts and settings through its REST API. A part whose emulator does not answer just now
 * (it died and is starting again) is copied from the previous save, which is what it starts
 * from: so the one still running is saved all the same.
 * @param {{ projectId: string; authUrl: string; firestoreUrl: string;
 *   answering?: () => { auth: boolean; firestore: boolean }; previous?: () => string | undefined }} where
 * @returns {(folder: string) => Promise<void>}
 */
export function emulatorSnapshot({
  projectId,
  authUrl,
  firestoreUrl,
  answering = () => ({ auth: true, firestore: true }),
  previous = () => undefined,
}) {
  const version = firebaseToolsVersion();
  /** @param {string} part @param {string} folder */
  const copyPrevious = (part, folder) => {
    const save = previous();
    if (save && fs.existsSync(path.join(save, part)))
      fs.cpSync(path.join(save, part), path.join(folder, part), { recursive: true });
  };
  return async (folder) => {
    const live = answering();
    if (live.firestore) await exportFirestoreTo({ projectId, firestoreUrl }, folder);
    else copyPrevious(FIRESTORE_EXPORT, folder);
    const authDir = path.join(folder, 'auth_export');
    if (live.auth) {
      const [accounts, config] = await Promise.all([
        getText(
          `${authUrl}/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:batchGet?maxResults=-1`,
        ),
        getText(`${authUrl}/emulator/v1/projects/${projectId}/config`),
      ]);
      fs.mkdirSync(authDir);
      fs.writeFileSync(path.join(authDir, 'accounts.json'), accounts);
      fs.writeFileSync(path.join(authDir, 'config.json'), config);
    } else copyPrevious('auth_export', folder);
    // Only the parts it holds: with no save before, a part that did not answer is missing.
    const has = (/** @type {string} */ part) => fs.existsSync(path.join(folder, part));
    fs.writeFileSync(
      path.join(folder, 'firebase-export-metadata.json'),
      JSON.stringify({
        version,
        ...(has(FIRESTORE_EXPORT)
          ? {
              firestore: {
                version: 'jar',
                path: FIRESTORE_EXPORT,
                metadata_file: `${FIRESTORE_EXPORT}/${FIRESTORE_EXPORT}.overall_export_metadata`,
              },
            }
          : {}),
        ...(has('auth_export') ? { auth: { version, path: 'auth_export' } } : {}),
      }),
    );
  };
}

/**
 * Saves every `intervalMs` while `canSave()` says there is something to save; a save that finds
 * nothing changed writes nothing. A save that fails while `unsteady()` (an emulator died or is
 * starting again) is no outage of saving: the next one comes within seconds. `flush()` saves
 * once more now (at stop) and ends the timer.
 * @param {{ save: () => Promise<string | undefined>; canSave: () => boolean;
 *   unsteady?: () => boolean; intervalMs?: number; log: (line: string) => void }} how
 */
export function keepSaving({ save, canSave, unsteady = () => false, intervalMs = 3000, log }) {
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
        // An emulator killed during the save is seen to be gone a moment later.
        await new Promise((resolve) => setTimeout(resolve, 1500));
        if (unsteady()) return;
        // One line per outage, not one every few seconds.
        if (!failing) console.error(`Could not save the emulator data: ${String(error)}`);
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

/**
 * Keeps saving both emulators into a data folder while either answers: while one starts again,
 * the other is saved all the same (the first's part is the last save's, which it starts from).
 * @param {{ data: { dir: string; save: (fill: (folder: string) => Promise<void>) => Promise<string | undefined> };
 *   where: { projectId: string; authUrl: string; firestoreUrl: string };
 *   answering: () => { auth: boolean; firestore: boolean }; stopped: () => boolean;
 *   unsteady: () => boolean; intervalMs?: number; log: (line: string) => void }} how
 *   unsteady: whether an emulator died or started again just now
 */
export function keepSavingBackend({ data, where, answering, stopped, unsteady, intervalMs, log }) {
  const snapshot = emulatorSnapshot({
    ...where,
    answering,
    previous: () => latestSave(data.dir).save,
  });
  return keepSaving({
    save: () => data.save(snapshot),
    canSave: () => {
      const live = answering();
      return !stopped() && (live.auth || live.firestore);
    },
    unsteady,
    intervalMs,
    log,
  });
}
