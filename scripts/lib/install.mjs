// @ts-check
// Installs the dependencies when they are missing or older than package-lock.json.
// Plain Node only: this runs before node_modules exists.
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const STAMP = path.join('node_modules', '.vintrel-lock-hash');

/**
 * Why an install is needed, or undefined when node_modules matches the lock file.
 * A lock file newer than the last install only counts when its content differs from what we last
 * installed from: a checkout that rewrote the same lock must not wipe node_modules.
 * @param {{ hasNodeModules: boolean; installedAt?: number; lockAt: number; lockHash: string; stampHash?: string }} state
 *   installedAt: mtime of node_modules/.package-lock.json (npm writes it last); lockAt: mtime of
 *   package-lock.json; stampHash: the lock's hash when we last installed.
 * @returns {string | undefined}
 */
export function installReason({ hasNodeModules, installedAt, lockAt, lockHash, stampHash }) {
  if (!hasNodeModules) return 'node_modules is missing';
  if (installedAt === undefined) return 'node_modules is incomplete (no .package-lock.json)';
  if (lockAt > installedAt && stampHash !== lockHash) {
    return 'package-lock.json changed since the last install';
  }
  return undefined;
}

/** @param {string} file */
function mtime(file) {
  try {
    return fs.statSync(file).mtimeMs;
  } catch {
    return undefined;
  }
}

/** @param {string} file */
function readOrUndefined(file) {
  try {
    return fs.readFileSync(file, 'utf8').trim();
  } catch {
    return undefined;
  }
}

/**
 * Runs `npm ci` in root when needed. Returns true when the dependencies are in place.
 * @param {{ root: string; log?: (line: string) => void }} options
 */
export function ensureInstalled({ root, log = console.log }) {
  const lockFile = path.join(root, 'package-lock.json');
  let lock;
  try {
    lock = fs.readFileSync(lockFile);
  } catch (error) {
    console.error(`Cannot read ${lockFile}:`, error);
    return false;
  }
  const lockHash = crypto.createHash('sha256').update(lock).digest('hex');
  const stampFile = path.join(root, STAMP);
  const reason = installReason({
    hasNodeModules: fs.existsSync(path.join(root, 'node_modules')),
    installedAt: mtime(path.join(root, 'node_modules', '.package-lock.json')),
    lockAt: mtime(lockFile) ?? 0,
    lockHash,
    stampHash: readOrUndefined(stampFile),
  });
  if (reason === undefined) {
    if (readOrUndefined(stampFile) !== lockHash) writeStamp(stampFile, lockHash);
    log('Dependencies are up to date.');
    return true;
  }
  log(`Installing dependencies (${reason}): npm ci`);
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const result = spawnSync(npm, ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (result.error || result.status !== 0) {
    console.error('npm ci failed:', result.error ?? `exit code ${result.status}`);
    return false;
  }
  writeStamp(stampFile, lockHash);
  return true;
}

/**
 * @param {string} file
 * @param {string} hash
 */
function writeStamp(file, hash) {
  try {
    fs.writeFileSync(file, `${hash}\n`);
  } catch (error) {
    // Only costs a needless reinstall later.
    console.warn(`Could not write ${file}:`, error);
  }
}
