import { connectFirestoreEmulator, type Firestore, getFirestore } from 'firebase/firestore';

import { backendConfig } from './config';
import { firebaseApp } from './firebase_app';

// The database client and its transport are most of the SDK's code; only the chat needs them,
// so they live apart from the auth client and load while a sign-in is on its way.
let db: Firestore | undefined;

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
