// @ts-check
// A data folder that survives crashes: each save is written whole into a folder of its own
// (`saves/<time>.partial`), flushed to disk, and only then renamed into place, which is atomic.
// A crash or power loss during a save leaves a .partial folder that the next start ignores and
// removes, and the previous save untouched. The newest complete save is the one loaded.
//
// A save holds the Firestore emulator's export (firestore_export/) and the Auth emulator's
// accounts in firebase-tools' export layout (firebase-export-metadata.json, auth_export/), so
// `firebase emulators:start --import` reads it as it is.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { acquireLocks } from '../lock.mjs';

export const FIRESTORE_EXPORT = 'firestore_export';
const PARTIAL = '.partial';

/**
 * Where a save's parts are, for the emulators to start from.
 * @param {string} save
 */
export function saveParts(save) {
  const firestore = path.join(
    save,
    FIRESTORE_EXPORT,
    `${FIRESTORE_EXPORT}.overall_export_metadata`,
  );
  const auth = path.join(save, 'firebase-export-metadata.json');
  return {
    firestoreSeed: fs.existsSync(firestore) ? firestore : undefined,
    authImport: fs.existsSync(auth) ? save : undefined,
  };
}

/** @param {string} dir @returns {string[]} every file under dir, relative, sorted */
function filesUnder(dir) {
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(dir, path.join(entry.parentPath, entry.name)))
    .sort();
}

/**
 * What a save holds, as one hash: the documents and the accounts, not the export's metadata
 * (which names the folder it was written to).
 * @param {string} save
 */
export function fingerprint(save) {
  const hash = crypto.createHash('sha256');
  for (const file of filesUnder(save)) {
    if (!/(^|\/)output-\d+$|accounts\.json$|config\.json$/.test(file)) continue;
    hash
      .update(file)
      .update('\0')
      .update(fs.readFileSync(path.join(save, file)));
  }
  return hash.digest('hex');
}

/** Flushes every file of a folder, and the folder itself, to disk. @param {string} dir */
function flush(dir) {
  for (const file of filesUnder(dir)) {
    const fd = fs.openSync(path.join(dir, file), 'r');
    fs.fsyncSync(fd);
    fs.closeSync(fd);
  }
  const fd = fs.openSync(dir, 'r');
  fs.fsyncSync(fd);
  fs.closeSync(fd);
}

/**
 * The newest complete save in a data folder, or the layout of older launchers (which wrote
 * firestore/ and firebase-tools/ at stop) when there is no save yet.
 * @param {string} dir
 */
export function latestSave(dir) {
  const saves = path.join(dir, 'saves');
  const names = fs.existsSync(saves)
    ? fs
        .readdirSync(saves)
        .filter((name) => !name.endsWith(PARTIAL))
        .sort()
    : [];
  if (names.length > 0) {
    const save = path.join(saves, names[names.length - 1]);
    return { save, ...saveParts(save) };
  }
  const legacyFirestore = saveParts(path.join(dir, 'firestore')).firestoreSeed;
  const legacyAuth = saveParts(path.join(dir, 'firebase-tools')).authImport;
  return { save: undefined, firestoreSeed: legacyFirestore, authImport: legacyAuth };
}

/**
 * A copy of the newest save of a data folder, in `into`, for an emulator that starts from it
 * while saves go on (each of which removes the one before).
 * @param {string} dir
 * @param {string} into
 */
export function latestSaveCopy(dir, into) {
  const newest = latestSave(dir);
  if (!newest.save) return newest;
  const copy = path.join(into, `from-${path.basename(newest.save)}`);
  if (!fs.existsSync(copy)) fs.cpSync(newest.save, copy, { recursive: true });
  return { save: copy, ...saveParts(copy) };
}

/**
 * Opens a data folder for one launcher: takes its lock (a second launcher on the same folder is
 * refused, since the last to save would overwrite the other), clears all but the newest save.
 * @param {string} dir
 * @param {number[]} ports
 */
export async function openDataFolder(dir, ports) {
  const saves = path.join(dir, 'saves');
  fs.mkdirSync(saves, { recursive: true });
  const lock = await acquireLocks([path.join(dir, 'launcher.lock.json')], {
    ports,
    describe: () => `the data folder ${dir}`,
    hint: 'give this one its own folder (--keep-data DIR, or other ports)',
    reason: 'data-in-use',
  });
  // A crash may have left a half-written save, or a whole one before the older was removed.
  const first = latestSave(dir);
  for (const name of fs.readdirSync(saves)) {
    if (path.join(saves, name) !== first.save) {
      fs.rmSync(path.join(saves, name), { recursive: true, force: true });
    }
  }
  let lastPrint = first.save ? fingerprint(first.save) : undefined;
  let sequence = 0;

  return {
    dir,
    /** What to start from: the newest save (or older launchers' layout). */
    start: first,
    /**
     * Writes a new save with `fill` (which puts the parts into the folder it is given) and puts
     * it in place if it differs from the last one. Resolves with its folder, or undefined when
     * nothing had changed.
     * @param {(folder: string) => Promise<void>} fill
     */
    async save(fill) {
      // Filled outside the data folder first: most saves find nothing changed, and those
      // should not touch a folder that watchers (Metro, editors) may be looking at.
      const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'vintrel-save-'));
      const name = `${String(Date.now()).padStart(15, '0')}-${String(sequence++).padStart(4, '0')}`;
      const partial = path.join(saves, `${name}${PARTIAL}`);
      try {
        await fill(scratch);
        const print = fingerprint(scratch);
        if (print === lastPrint) return undefined;
        fs.cpSync(scratch, partial, { recursive: true });
        flush(partial);
        const done = path.join(saves, name);
        fs.renameSync(partial, done);
        flush(saves);
        lastPrint = print;
        for (const older of fs.readdirSync(saves)) {
          if (older !== name && !older.endsWith(PARTIAL)) {
            fs.rmSync(path.join(saves, older), { recursive: true, force: true });
          }
        }
        return done;
      } finally {
        fs.rmSync(scratch, { recursive: true, force: true });
        fs.rmSync(partial, { recursive: true, force: true });
      }
    },
    release: lock.release,
  };
}
