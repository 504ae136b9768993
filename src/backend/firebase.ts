import { type FirebaseApp, initializeApp } from 'firebase/app';
import { type Auth, connectAuthEmulator, inMemoryPersistence, initializeAuth } from 'firebase/auth';
import { connectFirestoreEmulator, type Firestore, getFirestore } from 'firebase/firestore';

import { followServiceTime } from './accounts';
import { backendConfig } from './config';

// One app, one auth client and one default database per process, made on first use.
let app: FirebaseApp | undefined;
let auth: Auth | undefined;
let db: Firestore | undefined;

export function firebaseApp(): FirebaseApp {
  if (!app) {
    const current = backendConfig();
    app =
      current.kind === 'hosted'
        ? initializeApp(current.options)
        : // The SDK wants an API key even for the emulators; any string serves.
          initializeApp({ apiKey: 'emulator', projectId: current.projectId });
  }
  return app;
}

/**
 * The shared authentication client. Its session lives in memory only. From the start it keeps
 * the service clock that stamps message ids in step with each new token.
 */
export function accountsClient(): Auth {
  if (!auth) {
    auth = initializeAuth(firebaseApp(), { persistence: inMemoryPersistence });
    const current = backendConfig();
    if (current.kind === 'emulator') {
      connectAuthEmulator(auth, `http://${current.host}:${current.authPort}`, {
        disableWarnings: true,
      });
    }
    followServiceTime(auth);
  }
  return auth;
}

/** The default database instance. */
export function defaultFirestore(): Firestore {
  if (!db) {
    db = getFirestore(firebaseApp());
    const current = backendConfig();
    if (current.kind === 'emulator') {
      connectFirestoreEmulator(db, current.host, current.firestorePort);
    }
  }
  return db;
}
