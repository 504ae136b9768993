// @ts-check
// The command lines of the two emulators.
import fs from 'node:fs';
import path from 'node:path';

import { freePort } from '../net.mjs';

const FIRESTORE_MAIN = 'com.google.cloud.datastore.emulator.firestore.CloudFirestore';

/**
 * firebase-tools' arguments for the Auth emulator (and Firestore too when `firestoreToo`, where
 * firebase-tools runs the jar itself). The config is written for this run: its hub and logging
 * ports are given free ones, since firebase-tools' own search for them (4400, 4402, …) races
 * with any other launcher starting at the same moment.
 * @param {{ host: string; authPort: number; firestorePort: number; hubPort: number; loggingPort: number;
 *   projectId: string; rulesFile: string; runDir: string; firestoreToo: boolean; importDir?: string; firestoreHost?: string }} how
 */
export function authArgs(how) {
  const { host, authPort, firestorePort, projectId, rulesFile, runDir, firestoreToo } = how;
  const firestoreHost = how.firestoreHost ?? host;
  const configFile = path.join(runDir, 'firebase.json');
  const config = {
    ...(firestoreToo ? { firestore: { rules: rulesFile } } : {}),
    emulators: {
      auth: { host, port: authPort },
      ...(firestoreToo ? { firestore: { host: firestoreHost, port: firestorePort } } : {}),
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
 * The Auth emulator's arguments and environment, on free hub and logging ports of its own.
 * @param {Omit<Parameters<typeof authArgs>[0], 'hubPort' | 'loggingPort'>} how
 */
export async function authLaunch(how) {
  const hubPort = await freePort();
  let loggingPort = await freePort();
  while (loggingPort === hubPort) loggingPort = await freePort();
  const args = authArgs({ ...how, hubPort, loggingPort });
  // Its hub registers itself in $TMPDIR/hub-<project>.json: a private TMPDIR keeps two
  // launchers of one project apart. CI=1: no prompts, and no fetch of its message of the day
  // (it runs offline, quietly). Its firebase-debug.log lands in runDir, not in the repo.
  return { args, env: { NO_UPDATE_NOTIFIER: '1', CI: '1', TMPDIR: how.runDir } };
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
