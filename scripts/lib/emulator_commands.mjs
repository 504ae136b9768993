// @ts-check
// The command lines of the two emulators.
import fs from 'node:fs';
import path from 'node:path';

import { ROOT } from './project.mjs';

const FIRESTORE_MAIN = 'com.google.cloud.datastore.emulator.firestore.CloudFirestore';

/**
 * Whether the repo's firebase.json already puts the Auth emulator at host:port (then it is used
 * as is; any other setting gets a generated config).
 * @param {string} host
 * @param {number} port
 */
function repoConfigMatches(host, port) {
  try {
    const emulators =
      JSON.parse(fs.readFileSync(path.join(ROOT, 'firebase.json'), 'utf8')).emulators ?? {};
    return (
      emulators.auth?.host === host &&
      emulators.auth?.port === port &&
      emulators.singleProjectMode === true &&
      emulators.ui?.enabled === false
    );
  } catch {
    return false;
  }
}

/**
 * firebase-tools' arguments for the Auth emulator (and Firestore too when `firestoreToo`, where
 * firebase-tools runs the jar itself).
 * @param {{ host: string; authPort: number; firestorePort: number; projectId: string; rulesFile: string;
 *   runDir: string; firestoreToo: boolean; importDir?: string }} how
 */
export function authArgs({
  host,
  authPort,
  firestorePort,
  projectId,
  rulesFile,
  runDir,
  firestoreToo,
  importDir,
}) {
  let configFile = path.join(ROOT, 'firebase.json');
  if (firestoreToo || !repoConfigMatches(host, authPort)) {
    configFile = path.join(runDir, 'firebase.json');
    const config = {
      ...(firestoreToo ? { firestore: { rules: rulesFile } } : {}),
      emulators: {
        auth: { host, port: authPort },
        ...(firestoreToo ? { firestore: { host, port: firestorePort } } : {}),
        ui: { enabled: false },
        singleProjectMode: true,
      },
    };
    fs.writeFileSync(configFile, JSON.stringify(config, null, 2));
  }
  const args = ['emulators:start', '--only', firestoreToo ? 'auth,firestore' : 'auth'];
  args.push('--project', projectId, '--config', configFile);
  if (importDir) args.push('--import', importDir);
  return args;
}

/**
 * Java's arguments for the Firestore emulator jar.
 * @param {{ jar: string; host: string; firestorePort: number; projectId: string; rulesFile: string; seed?: string }} how
 */
export function firestoreArgs({ jar, host, firestorePort, projectId, rulesFile, seed }) {
  const args = ['-Duser.language=en', '-cp', jar, FIRESTORE_MAIN, '--host', host];
  args.push('--port', String(firestorePort), '--project_id', projectId, '--rules', rulesFile);
  if (seed) args.push(`--seed_from_export=${seed}`);
  return args;
}
