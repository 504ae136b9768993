/**
 * The floor pages' Firebase clients (the listening SDK and the REST-based lite one), pointed at the emulators the page's address names: the same
 * SDK as the app, signed in with an e-mail and password as the app's people are.
 */
import { initializeApp } from 'firebase/app';
import { connectAuthEmulator, inMemoryPersistence, initializeAuth } from 'firebase/auth';
import { collection, connectFirestoreEmulator, getFirestore } from 'firebase/firestore';
import {
  connectFirestoreEmulator as connectLiteEmulator,
  getFirestore as getLiteFirestore,
} from 'firebase/firestore/lite';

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
// The REST-based client the app reads the room's final part with, on the same app.
export const lite = getLiteFirestore(app);
connectLiteEmulator(lite, host, firestorePort);

/** A number the page's address sets (e.g. the history's query size being measured). */
export const param = (name: string): number | undefined =>
  params.has(name) ? Number(params.get(name)) : undefined;

export const clock = () => performance.timeOrigin + performance.now();
export const nextFrame = () =>
  new Promise<number>((resolve) => requestAnimationFrame(() => resolve(clock())));
