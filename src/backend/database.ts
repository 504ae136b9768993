import {
  connectFirestoreEmulator,
  type Firestore,
  getFirestore,
  terminate,
} from 'firebase/firestore';
import {
  connectFirestoreEmulator as connectHistoryEmulator,
  type Firestore as HistoryFirestore,
  getFirestore as getHistoryFirestore,
} from 'firebase/firestore/lite';

import { backendConfig } from './config';
import { firebaseApp } from './firebase_app';
import { whenPageGoes } from './page_exit';

// The database client and its transport are most of the SDK's code; only the chat needs them,
// so they live apart from the auth client and load while a sign-in is on its way.
let db: Firestore | undefined;
let historyDb: HistoryFirestore | undefined;

/** The default database instance. */
export function defaultFirestore(): Firestore {
  if (!db) {
    db = getFirestore(firebaseApp());
    const current = backendConfig();
    if (current.kind === 'emulator') {
      connectFirestoreEmulator(db, current.host, current.firestorePort);
    }
    const made = db;
    // The page's listens end first (they were started later), and their ends are sent before
    // the client closes its channel: a closing tab may not run the deferred step at all, but a
    // page kept in the back-forward cache holds no connection once it runs.
    whenPageGoes(() => {
      setTimeout(() => {
        terminate(made).catch((error: unknown) =>
          console.error('Closing the database client failed:', error),
        );
      });
    });
  }
  return db;
}

/**
 * The same database through the SDK's plain-request client, which reads without a listen: what
 * can no longer change is read with it once, and never passes through the listen channel.
 */
export function historyFirestore(): HistoryFirestore {
  if (!historyDb) {
    historyDb = getHistoryFirestore(firebaseApp());
    const current = backendConfig();
    if (current.kind === 'emulator') {
      connectHistoryEmulator(historyDb, current.host, current.firestorePort);
    }
  }
  return historyDb;
}
