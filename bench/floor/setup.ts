/**
 * The floor pages' Firebase client, pointed at the emulators the page's address names: the same
 * SDK as the app, signed in with an e-mail and password as the app's people are.
 */
import { initializeApp } from 'firebase/app';
import { connectAuthEmulator, inMemoryPersistence, initializeAuth } from 'firebase/auth';
import { collection, connectFirestoreEmulator, getFirestore } from 'firebase/firestore';

import { defaultEmulator, emulatorOrigin } from '../../src/backend/settings.mjs';

const params = new URLSearchParams(location.search);
export const host = params.get('host') ?? defaultEmulator.host;
export const projectId = params.get('project') ?? defaultEmulator.projectId;
export const firestorePort = Number(params.get('firestore') ?? defaultEmulator.firestorePort);
export const app = initializeApp({ apiKey: 'emulator', projectId });
export const auth = initializeAuth(app, { persistence: inMemoryPersistence });
connectAuthEmulator(
  auth,
  emulatorOrigin(host, Number(params.get('auth') ?? defaultEmulator.authPort)),
  { disableWarnings: true },
);
export const db = getFirestore(app);
connectFirestoreEmulator(db, host, firestorePort);
export const messages = collection(db, 'messages');
/** A number the page's address sets (e.g. the stretch size being measured). */
export const param = (name: string): number | undefined =>
  params.has(name) ? Number(params.get(name)) : undefined;

export const clock = () => performance.timeOrigin + performance.now();
export const nextFrame = () =>
  new Promise<number>((resolve) => requestAnimationFrame(() => resolve(clock())));
