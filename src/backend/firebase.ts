import { type Auth, connectAuthEmulator, inMemoryPersistence, initializeAuth } from 'firebase/auth';
import type { Firestore } from 'firebase/firestore';
import type { Firestore as HistoryFirestore } from 'firebase/firestore/lite';

import { backendConfig } from './config';
import { firebaseApp } from './firebase_app';
import { emulatorOrigin } from './settings.mjs';

// One auth client per process, made on first use.
let auth: Auth | undefined;

/** The shared authentication client. Its session lives in memory only. */
export function accountsClient(): Auth {
  if (!auth) {
    auth = initializeAuth(firebaseApp(), { persistence: inMemoryPersistence });
    const current = backendConfig();
    if (current.kind === 'emulator') {
      connectAuthEmulator(auth, emulatorOrigin(current.host, current.authPort), {
        disableWarnings: true,
      });
    }
  }
  return auth;
}

interface Database {
  defaultFirestore: () => Firestore;
  historyFirestore: () => HistoryFirestore;
}

/**
 * The database SDK, evaluated on the first call rather than with this module, so the sign-in
 * screens do not pay for it; the chat evaluates it ahead (database.ts). A require, not an
 * import: an import would evaluate it with the auth client.
 */
// eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated on first use
const database = () => require('./database') as Database;

export const defaultFirestore = (): Firestore => database().defaultFirestore();

/** The same database's plain-request client, which reads without a listen (database.ts). */
export const historyFirestore = (): HistoryFirestore => database().historyFirestore();
