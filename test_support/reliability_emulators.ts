/**
 * The emulators as the reliability tests reach them: where they are, how to break them (through
 * the runner's control server), and other clients in Node.
 */
import crypto from 'node:crypto';

import { setLogLevel } from 'firebase/firestore';

import { emulatorCall, emulatorSettings } from './emulator_rest.mjs';
import { type SignedInClient, signedInClient } from './sdk_client';

export const settings = {
  ...emulatorSettings(),
  controlUrl: process.env.VINTREL_CONTROL_URL ?? '',
  policy: process.env.VINTREL_CSP ?? '',
};

/** A password no other test uses, so the console can be searched for it. */
export const newPassword = () => `pw-${crypto.randomBytes(6).toString('hex')}`;

/** Stops or starts an emulator through the runner; resolves once it is down or answers again. */
export async function control(
  action: 'firestore/stop' | 'firestore/kill' | 'firestore/start' | 'auth/stop' | 'auth/start',
): Promise<void> {
  if (!settings.controlUrl)
    throw new Error('VINTREL_CONTROL_URL is not set: run npm run test:reliability.');
  await emulatorCall(`${settings.controlUrl}/${action}`, { method: 'POST' });
}

/**
 * Restarts the Firestore emulator, keeping its documents. It never notices a browser channel
 * that is gone (a closed page, one it aborted itself), and keeps sending such listeners every
 * write; a restart is the only way to shed them before a test that needs the emulator's time.
 */
export async function restartFirestore(): Promise<void> {
  await control('firestore/stop');
  await control('firestore/start');
}

export type SdkClient = SignedInClient;

/**
 * A separate SDK app in Node, registered as a new user. It does not listen: the emulator sends
 * every listener the whole room again on each write, so listeners in Node would measure it.
 */
export async function sdkClient(name: string): Promise<SdkClient> {
  setLogLevel('error');
  return signedInClient(name, settings, newPassword());
}
