// @ts-check
// Where this checkout is and the local emulator project it runs: the project id, host and
// default ports come from the one file the app reads too.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** @type {{ projectId: string; host: string; authPort: number; firestorePort: number }} */
const local = JSON.parse(
  fs.readFileSync(path.join(ROOT, 'src', 'backend', 'local_project.json'), 'utf8'),
);

export const PROJECT_ID = local.projectId;
export const DEFAULT_HOST = local.host;
export const DEFAULT_AUTH_PORT = local.authPort;
export const DEFAULT_FIRESTORE_PORT = local.firestorePort;
/** Metro's own default. */
export const DEFAULT_WEB_PORT = 8081;
