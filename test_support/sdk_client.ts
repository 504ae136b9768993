/**
 * A separate Firebase SDK app in Node, registered and signed in as a new user, with its own
 * database handle: another person in the room, for the emulator and reliability tests.
 */
import { deleteApp, initializeApp } from 'firebase/app';
import {
  type Auth,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  inMemoryPersistence,
  initializeAuth,
} from 'firebase/auth';
import {
  connectFirestoreEmulator,
  type Firestore,
  getFirestore,
  terminate,
} from 'firebase/firestore';

import { emulatorOrigin } from '../src/backend/settings.mjs';

import { type EmulatorSettings, uniqueEmail } from './emulator_rest.mjs';

export interface SignedInClient {
  email: string;
  auth: Auth;
  db: Firestore;
  close(): Promise<void>;
}

/** `beforeSignIn` sees the client's auth before the account exists. */
export async function signedInClient(
  name: string,
  at: EmulatorSettings,
  password: string,
  { beforeSignIn }: { beforeSignIn?: (auth: Auth) => void } = {},
): Promise<SignedInClient> {
  const email = uniqueEmail(name);
  // The address is unique, so it names the app apart from every other client's.
  const app = initializeApp({ apiKey: 'emulator', projectId: at.projectId }, email);
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  connectAuthEmulator(auth, emulatorOrigin(at.host, at.authPort), { disableWarnings: true });
  const db = getFirestore(app);
  connectFirestoreEmulator(db, at.host, at.firestorePort);
  beforeSignIn?.(auth);
  await createUserWithEmailAndPassword(auth, email, password);
  return {
    email,
    auth,
    db,
    async close() {
      await terminate(db);
      await deleteApp(app);
    },
  };
}
