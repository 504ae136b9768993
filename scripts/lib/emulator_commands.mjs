// @ts-check
// The command lines of the two emulators.
import fs from 'node:fs';
import path from 'node:path';

const FIRESTORE_MAIN = 'com.google.cloud.datastore.emulator.firestore.CloudFirestore';

/**
 * firebase-tools' arguments for the Auth emulator (and Firestore too when `firestoreToo`, where
 * firebase-tools runs the jar itself). The config is written for this run: its hub and logging
 * ports are given free ones, since firebase-tools' own search for them (4400, 4402, …) races
 * with any other launcher starting at the same moment.
 * @param {{ host: string; authPort: number; firestorePort: number; hubPort: number; loggingPort: number;
 *   projectId: string; rulesFile: string; runDir: string; firestoreToo: boolean; importDir?: string }} how
 */
export function authArgs(how) {
  const { host, authPort, firestorePort, projectId, rulesFile, runDir, firestoreToo } = how;
  const configFile = path.join(runDir, 'firebase.json');
  const config = {
    ...(firestoreToo ? { firestore: { rules: rulesFile } } : {}),
    emulators: {
      auth: { host, port: authPort },
      ...(firestoreToo ? { firestore: { host, port: firestorePort } } : {}),
      hub: { host: '127.0.0.1', port: how.hubPort },
      logging: { host: '127.0.0.1', port: how.loggingPort },
      ui: { enabled: false },
      singleProjectMode: true,
    },
  };
  fs.writeFileSync(configFile, JSON.stringify(config, null, 2));
  const args = ['emulators:start', '--only', firestoreToo ? 'auth,firestore' : 'auth'];
  args.push('--project', projectId, '--config', configFile);
  if (how.importDir) args.push('--import', how.importDir);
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
