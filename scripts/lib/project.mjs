// @ts-check
// Where this checkout is and the local emulator project it runs, from the module the app reads
// its backend from.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { defaultEmulator } from '../../src/backend/settings.mjs';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export const PROJECT_ID = defaultEmulator.projectId;
export const DEFAULT_HOST = defaultEmulator.host;
export const DEFAULT_AUTH_PORT = defaultEmulator.authPort;
export const DEFAULT_FIRESTORE_PORT = defaultEmulator.firestorePort;
/** Metro's own default. */
export const DEFAULT_WEB_PORT = 8081;
